import type { SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElement } from 'jeep-sqlite/dist/components/jeep-sqlite';

const storeOpenAttempts = 100;
const storeOpenPauseMs = 20;

let prepared: Promise<void> | null = null;

/**
 * Readies the web SQLite plugin, which runs through the jeep-sqlite element: sql.js with its wasm served
 * at `assets/sql-wasm.wasm`, every write saved to IndexedDB at once.
 */
export function prepareWebSqlite(sqlite: SQLiteConnection): Promise<void> {
  prepared ??= prepare(sqlite).catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

async function prepare(sqlite: SQLiteConnection): Promise<void> {
  defineCustomElement();
  let element = document.querySelector('jeep-sqlite');
  if (!element) {
    element = document.createElement('jeep-sqlite');
    element.autoSave = true;
    element.wasmPath = `${import.meta.env.BASE_URL}assets`;
    element.hidden = true;
    document.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  // The element opens its IndexedDB store on its own after it is attached, and says so only when asked.
  for (let attempt = 1; ; attempt++) {
    await sqlite.initWebStore();
    if (await element.isStoreOpen()) return;
    if (attempt === storeOpenAttempts) throw new Error('The browser database store did not open');
    await new Promise((resolve) => setTimeout(resolve, storeOpenPauseMs));
  }
}
