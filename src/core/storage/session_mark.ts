/** The page's own storage entry that says a session is kept on this device: a mark only, never the token. */
export const sessionMarkKey = 'halvex.session_kept';

/**
 * Sets or clears the mark. The page's first lines read it, before any of the app's code, to fetch a
 * returning driver's code beside the app's own. A mark that is wrong costs only that early fetch.
 */
export function markSessionKept(kept: boolean): void {
  // Outside a page (the soak, the unit tests) there is no page storage, and a full one loses only the early fetch.
  if (typeof localStorage === 'undefined') return;
  try {
    if (kept) localStorage.setItem(sessionMarkKey, '1');
    else localStorage.removeItem(sessionMarkKey);
  } catch {
    // The mark is a hint: the start reads the secure store itself.
  }
}
