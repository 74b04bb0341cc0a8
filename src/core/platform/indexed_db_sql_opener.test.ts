/*
 * Exercises the opener with the real sql.js engine over an in-memory IndexedDB, so what is checked
 * is the database file as stored, not just what the open database answers. Each test starts with
 * an empty browser storage; calling page() again within a test acts as a reload, since only that
 * storage and the report list are shared. The helpers stored and put go past the opener to the
 * same object store, to inspect saved copies or plant unreadable ones.
 */
import { IDBFactory, IDBObjectStore as FDBObjectStore } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { IndexedDbSqlOpener, UnreadableDatabaseError } from './indexed_db_sql_opener';
import { loadSqlJs } from './sqljs_database';

const file = 'queue.db';
const storageName = 'sqlite_files';
/**
 * A fixed clock makes the key of a copy kept aside predictable, and makes two of them in one test
 * collide.
 */
const at = new Date('2024-06-10T12:00:00.000Z');

let indexedDb: IDBFactory;
let reports: Error[];

beforeEach(() => {
  indexedDb = new IDBFactory();
  reports = [];
});

/** An opener as a fresh page would have one, over the same browser storage. */
function page(): IndexedDbSqlOpener {
  return new IndexedDbSqlOpener({ indexedDb, storageName, engine: () => loadSqlJs(), report: (error) => reports.push(error), now: () => at });
}

/** Every stored value by key, read past the opener. */
async function stored(): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDb.open(storageName);
    // Runs only when the database does not exist yet, so reading the storage before any page has
    // opened it still works.
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const files = db.transaction('files').objectStore('files');
  // Both requests go into one transaction, so keys and values come from the same state; both lists
  // are in key order, which lets them be paired by index.
  const [keys, values] = await Promise.all([
    new Promise<IDBValidKey[]>((resolve) => (files.getAllKeys().onsuccess = (event) => resolve((event.target as IDBRequest<IDBValidKey[]>).result))),
    new Promise<unknown[]>((resolve) => (files.getAll().onsuccess = (event) => resolve((event.target as IDBRequest<unknown[]>).result))),
  ]);
  db.close();
  return new Map(keys.map((key, i) => [String(key), values[i]]));
}

async function put(key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = indexedDb.open(storageName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
  });
  await new Promise<void>((resolve) => {
    const transaction = db.transaction('files', 'readwrite');
    transaction.objectStore('files').put(value, key);
    // Waits for the transaction rather than the request, so the value is committed before a page
    // opens.
    transaction.oncomplete = () => resolve();
  });
  db.close();
}

/** The rows of `t` in a copy of a database file. */
async function rowsIn(bytes: unknown): Promise<unknown[]> {
  // A separate database built from the stored bytes cannot see changes that the opener holds only
  // in memory.
  const { Database } = await loadSqlJs();
  const db = new Database(bytes as Uint8Array);
  const statement = db.prepare('SELECT v FROM t ORDER BY v');
  const rows: unknown[] = [];
  while (statement.step()) rows.push(statement.getAsObject().v);
  statement.free();
  db.close();
  return rows;
}

/** The browser's store refuses every write, as on a full disk, until restored. */
function fullStore(): { restore: () => void } {
  // The patch sits on the prototype, so it hits every store in the process, the put helper's
  // included, until undone.
  const put = FDBObjectStore.prototype.put;
  FDBObjectStore.prototype.put = function refuse() {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  const restore = () => void (FDBObjectStore.prototype.put = put);
  // Restores even when the test fails midway; running it a second time after an explicit restore
  // changes nothing.
  onTestFinished(restore);
  return { restore };
}

describe('IndexedDbSqlOpener', () => {
  it('has the stored copy hold a write by the time the write completes, and a new page finds it', async () => {
    const database = await page().open(file);
    await database.execute('CREATE TABLE t (v INTEGER)');
    await database.execute('INSERT INTO t (v) VALUES (?)', [1]);
    // Reads the storage right after the awaited insert, with no further wait, so the write must
    // not complete before its copy is saved.
    expect(await rowsIn((await stored()).get(file))).toEqual([1]);

    const reopened = await page().open(file);
    expect(await reopened.query('SELECT v FROM t')).toEqual([{ v: 1 }]);
    expect(reports).toEqual([]);
  });

  it('keeps every one of many writes made at once, the newest copy last', async () => {
    const database = await page().open(file);
    await database.execute('CREATE TABLE t (v INTEGER)');
    const values = Array.from({ length: 25 }, (_, i) => i);
    // The 25 inserts start without waiting for each other, so saves may overlap with later writes;
    // once all have completed, the stored copy must hold 0 to 24.
    await Promise.all(values.map((v) => database.execute('INSERT INTO t (v) VALUES (?)', [v])));
    expect(await rowsIn((await stored()).get(file))).toEqual(values);
    // A later write must replace the stored copy: if an older save landed last, the rows below 20
    // would still be there.
    await database.execute('DELETE FROM t WHERE v < 20');
    expect(await rowsIn((await stored()).get(file))).toEqual([20, 21, 22, 23, 24]);
  });

  // Covers bytes with no valid database in them as well as values that are not bytes at all; each
  // must survive unchanged under the other key.
  it.each([
    ['bytes that are not a SQLite file', new Uint8Array(4096).fill(7)],
    ['a text', 'not a database'],
    ['an object', { rows: [1, 2] }],
  ])('keeps %s aside, reports it and starts a new database', async (_, unreadable) => {
    await put(file, unreadable);
    const database = await page().open(file);
    await database.execute('CREATE TABLE t (v INTEGER)');
    await database.execute('INSERT INTO t (v) VALUES (?)', [5]);

    const asideKey = `${file}.unreadable-2024-06-10T12:00:00.000Z`;
    const held = await stored();
    // Exactly two keys: the new database under the usual name and the old value beside it, nothing
    // lost or left over.
    expect([...held.keys()].sort()).toEqual([file, asideKey].sort());
    expect(held.get(asideKey)).toEqual(unreadable);
    expect(await rowsIn(held.get(file))).toEqual([5]);
    expect(reports).toEqual([new UnreadableDatabaseError(file, asideKey)]);
    expect(reports[0]!.message).toBe(`The stored copy of ${file} could not be read; it was kept as ${asideKey} and a new database started`);
  });

  it('never writes an unreadable copy over one kept aside before', async () => {
    await put(file, 'first');
    await page().open(file);
    // Planted under the same name at the same fixed time, so the second copy would get the first
    // one's key; it takes the suffix "-2" instead.
    await put(file, 'second');
    await page().open(file);
    const held = await stored();
    expect(held.get(`${file}.unreadable-2024-06-10T12:00:00.000Z`)).toBe('first');
    expect(held.get(`${file}.unreadable-2024-06-10T12:00:00.000Z-2`)).toBe('second');
    expect(reports).toHaveLength(2);
  });

  it('undoes a write the full store refuses, and the writes waiting behind it, and goes on once there is room', async () => {
    const database = await page().open(file);
    await database.execute('CREATE TABLE t (v INTEGER)');
    await database.execute('INSERT INTO t (v) VALUES (?)', [1]);
    const full = fullStore();
    // The second is made while the first one's copy is being stored, so it waits for the next save.
    const refused = database.execute('INSERT INTO t (v) VALUES (?)', [2]);
    const waiting = database.execute('INSERT INTO t (v) VALUES (?)', [3]);
    await expect(refused).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(waiting).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // Neither 2 nor 3 remains: the open database goes back to the last state that was stored, so
    // callers told of a failure do not find their rows later.
    expect(await database.query('SELECT v FROM t')).toEqual([{ v: 1 }]);

    full.restore();
    await database.execute('INSERT INTO t (v) VALUES (?)', [4]);
    // Row 4 is saved without bringing 2 or 3 back, which shows that the refused writes were undone
    // and not merely postponed.
    expect(await rowsIn((await stored()).get(file))).toEqual([1, 4]);
    expect(await (await page().open(file)).query('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }, { v: 4 }]);
  });

  it('shares one database per file within a page, and opens again after a failed opening', async () => {
    let attempts = 0;
    const opener = new IndexedDbSqlOpener({
      indexedDb,
      storageName,
      // Fails on the first load only. The second open must call the engine again instead of
      // returning the remembered rejection.
      engine: () => (++attempts === 1 ? Promise.reject(new Error('wasm unavailable')) : loadSqlJs()),
    });
    await expect(opener.open(file)).rejects.toThrow('wasm unavailable');
    const database = await opener.open(file);
    // The very same object, not an equal one: two databases over one file would each save a whole
    // copy and overwrite the other's writes.
    expect(await opener.open(file)).toBe(database);
  });
});
