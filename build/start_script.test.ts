/*
 * Checks the preload list and the two page scripts without a browser. The list is computed from a
 * small hand-made bundle, and the scripts run from their source text through new Function, with
 * fakes passed in as the globals they use. The lock script leaves a promise on window under
 * shiftAskedName, which whenShiftOwned then takes over, so the last suite tests both sides
 * together on one set of fake locks.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { FakeBrowserLocks } from '../src/core/lifecycle/test_support/browser_locks';
import { shiftAskedName, whenShiftOwned } from '../src/core/lifecycle/tab_ownership';
import { returningStartClass, returningStartFiles, returningStartScript, shiftAskScript } from './start_script';

/**
 * Holds just the fields these tests rely on, hence the cast through unknown.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], extra: object = {}) =>
  ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    isEntry: false,
    viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
    ...extra,
  }) as unknown as Rolldown.OutputChunk;

// The entry, and the three on-demand modules sharing a chunk of their own and a chunk of the entry's.
const bundle = Object.fromEntries(
  [
    chunk('assets/index-A.js', '/app/src/main.tsx', ['assets/runtime-R.js'], { isEntry: true }),
    chunk('assets/runtime-R.js', null, []),
    chunk('assets/session_gate-G.js', '/app/src/app/session_gate.tsx', ['assets/index-A.js', 'assets/auth-U.js']),
    chunk('assets/auth-U.js', null, ['assets/runtime-R.js']),
    chunk('assets/driver_dashboard_screen-D.js', '/app/src/features/driver/dashboard/driver_dashboard_screen.tsx', ['assets/auth-U.js'], {
      viteMetadata: { importedCss: new Set(['assets/driver_dashboard_screen-D.css']), importedAssets: new Set() },
    }),
    chunk('assets/leaflet_map_view-L.js', '/app/src/core/map/leaflet_map_view.ts', ['assets/index-A.js']),
    chunk('assets/history-H.js', '/app/src/features/driver/history.tsx', ['assets/auth-U.js']),
  ].map((item) => [item.fileName, item]),
);

describe("the returning start's preload", () => {
  it('lists the on-demand modules and what they import beyond the entry, once each, scripts before styles', () => {
    // auth-U is imported by two of the modules but listed once. index-A and runtime-R are left out
    // because the entry loads them anyway, and history-H because none of the three modules imports
    // it.
    expect(returningStartFiles(bundle)).toEqual([
      { href: './assets/session_gate-G.js', rel: 'modulepreload' },
      { href: './assets/auth-U.js', rel: 'modulepreload' },
      { href: './assets/driver_dashboard_screen-D.js', rel: 'modulepreload' },
      { href: './assets/leaflet_map_view-L.js', rel: 'modulepreload' },
      { href: './assets/driver_dashboard_screen-D.css', rel: 'stylesheet' },
    ]);
  });

  it('fails the build when one of the modules is no longer a chunk of its own', () => {
    // A shallow copy, so the delete leaves the shared bundle whole for other tests.
    const merged = { ...bundle };
    delete merged['assets/leaflet_map_view-L.js'];
    expect(() => returningStartFiles(merged)).toThrow(/no longer chunks of their own/);
  });

  it.each([
    ['a session kept', { 'halvex.session_kept': '1' }, ['modulepreload ./assets/a.js', 'stylesheet ./assets/b.css'], [returningStartClass]],
    ['no session', {}, [], []],
  ])('asks for the files and marks the page with %s', (_case, stored: Record<string, string>, links: string[], classes: string[]) => {
    const added: string[] = [];
    const marked: string[] = [];
    const document = {
      documentElement: { classList: { add: (name: string) => marked.push(name) } },
      createElement: () => ({}) as { rel: string; href: string },
      head: {
        // Any `as` attribute is written into the recorded text, so a link that set one would not
        // match the expected strings.
        appendChild: (link: { rel: string; href: string; as?: string }) => added.push(`${link.rel} ${link.href}${link.as ? ` as ${link.as}` : ''}`),
      },
    };
    const localStorage = { getItem: (key: string) => stored[key] ?? null };
    const script = returningStartScript([
      { href: './assets/a.js', rel: 'modulepreload' },
      { href: './assets/b.css', rel: 'stylesheet' },
    ]);
    // The parameter names shadow the real globals, so the script sees these fakes alone.
    new Function('document', 'localStorage', script)(document, localStorage);
    expect(added).toEqual(links);
    expect(marked).toEqual(classes);
  });

  // Browsers can throw on reading blocked storage, and an error escaping from this script would
  // surface on the page before the app starts.
  it('leaves the page alone where its storage cannot be read', () => {
    const script = returningStartScript([{ href: './assets/a.js', rel: 'modulepreload' }]);
    const localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(() => new Function('document', 'localStorage', script)({}, localStorage)).not.toThrow();
  });
});

describe("the page's own ask for the shift's lock", () => {
  /** A tab whose first lines ran: its ask, and whether its start waited and came to own the shift. */
  function openTab(browser: FakeBrowserLocks) {
    const tab = browser.openTab();
    const window: Record<string, Promise<boolean | null>> = {};
    new Function('window', 'navigator', shiftAskScript())(window, { locks: tab.locks });
    const seen = { waited: false, owns: false };
    // Not awaited: a second tab's promise stays pending until the first tab closes, so the outcome
    // is recorded in seen instead.
    void whenShiftOwned(tab.locks, () => (seen.waited = true), window[shiftAskedName]).then(() => (seen.owns = true));
    return { tab, seen, asked: window[shiftAskedName]! };
  }
  // A zero timeout runs after the promise callbacks already queued, which lets the lock requests
  // and their follow-ups finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('holds the lock for the first tab, and a second tab waits until the first one goes', async () => {
    const browser = new FakeBrowserLocks();
    const first = openTab(browser);
    // The first tab must hold the lock before the second asks; otherwise the expected true and
    // false would depend on timing.
    await settle();
    const second = openTab(browser);
    await settle();
    // An ask answers true when the lock was granted and false when another tab holds it; after
    // false, whenShiftOwned reports waiting through its callback.
    expect([await first.asked, await second.asked]).toEqual([true, false]);
    expect([first.seen, second.seen]).toEqual([
      { waited: false, owns: true },
      { waited: true, owns: false },
    ]);
    // Closing the tab releases its lock, and the waiting second tab then comes to own the shift
    // without asking anew in the test.
    first.tab.close();
    await settle();
    expect(second.seen.owns).toBe(true);
  });

  it('answers null without locks, and the start then runs as a page alone', async () => {
    const window: Record<string, Promise<boolean | null>> = {};
    new Function('window', 'navigator', shiftAskScript())(window, {});
    expect(await window[shiftAskedName]).toBeNull();
    // These locks reject any request, so the start resolving shows that a null answer lets it go
    // ahead without obtaining the lock.
    const locks = { request: () => Promise.reject(new Error('unused')) } as unknown as LockManager;
    await expect(whenShiftOwned(locks, () => undefined, window[shiftAskedName])).resolves.toBeUndefined();
  });
});
