import type { Page } from 'playwright-core';
import type { AppHandle } from './app_fixture';

export { jobChannel } from '../../sandbox/routes/job_events';

export const offerCard = (page: Page) => page.getByRole('dialog', { name: 'Nauja užklausa' });

/** The phone's clock: Playwright's, once installed. */
export const phoneNow = (page: Page) => page.evaluate(() => Date.now());

/** How many requests the sandbox's `fail` fault has refused since its last reset. */
export async function refusalsFired(app: AppHandle): Promise<number> {
  return ((await app.control('/sandbox/faults')) as { fired: { fail: number } }).fired.fail;
}

/** From the page's next load on: each socket's opening on the phone's clock, and every frame it receives. */
export async function recordSockets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { opened: [] as number[], frames: [] as string[] };
    (window as unknown as { __sockets: typeof seen }).__sockets = seen;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        seen.opened.push(Date.now());
        super(url, protocols);
        this.addEventListener('message', (event: MessageEvent) => seen.frames.push(String(event.data)));
      }
    };
  });
  await page.reload();
}

export const socketsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sockets: { opened: number[]; frames: string[] } }).__sockets);
