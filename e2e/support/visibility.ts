import type { Page } from 'playwright-core';

// Headless Chromium keeps every page visible: switching tabs, minimising the window and the page
// lifecycle states leave `visibilityState` alone. The page's visibility is therefore set as the browser
// would, and announced with the event the browser raises.
export function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
