import type { BrowserContext, Locator, Page } from 'playwright-core';
import { encodePng } from '../../sandbox/tiles/png';
import type { AppHandle } from './app_fixture';
import { signInPastFingerprint } from './driver_dashboard';

/** The banner a phone without a connection shows. */
export const offlineBanner = 'Nėra interneto ryšio. Veiksmai bus sinchronizuoti vėliau.';

export interface HeldJob {
  data: Record<string, any> & { id: number; status: string };
  history: { status: string; occurred_at: string; received_at: string; latitude: number | null; by: string }[];
  uploads: { purpose: string; part_names: string[]; file_name: string; content_type: string; size: number; fields: Record<string, string> }[];
  messages: { message_text: string | null; sender_role: string }[];
}

// The four taps of a taxi job from acceptance to its end, each with the status the card then shows and the
// status the server then holds.
export const taxiTaps = [
  ['Važiuoju pas klientą', 'Vairuotojas atvyksta', 'en_route_to_pickup'],
  ['Atvykau', 'Vairuotojas atvyko', 'arrived'],
  ['Pradėti kelionę', 'Vykdoma', 'in_progress'],
  ['Baigti kelionę', 'Laukiama apmokėjimo', 'payment_pending'],
] as const;

/** A job already accepted by the demo driver, as the control API creates it. */
export async function createJob(app: AppHandle, body: Record<string, unknown>): Promise<HeldJob['data']> {
  return ((await app.control('/sandbox/jobs', body)) as { data: HeldJob['data'] }).data;
}

export async function heldJob(app: AppHandle, id: number): Promise<HeldJob> {
  return (await app.control(`/sandbox/jobs/${id}`)) as HeldJob;
}

/** Puts the phone at the job's pick-up point, where the distance checks pass. */
export async function standAtPickup(context: BrowserContext, job: HeldJob['data']): Promise<void> {
  await context.setGeolocation({ latitude: job.pickup_latitude, longitude: job.pickup_longitude });
}

/**
 * Headless Chromium answers a position request only when the position moves while the app watches it; the
 * phone stays at the pick-up point, moving by centimetres, until `done` shows.
 */
export async function answerPositionRequests(context: BrowserContext, job: HeldJob['data'], done: Locator): Promise<void> {
  for (let step = 1; !(await done.isVisible()); step++) {
    await context.setGeolocation({ latitude: job.pickup_latitude + (step % 2) * 1e-6, longitude: job.pickup_longitude });
    await done.waitFor({ timeout: 250 }).catch(() => {});
  }
}

/** Signs the demo driver in; the dashboard then opens the job in progress that the server reports. */
export async function signInToActiveJob(page: Page): Promise<Locator> {
  await signInPastFingerprint(page);
  return jobCard(page);
}

export async function jobCard(page: Page): Promise<Locator> {
  const card = page.getByRole('region', { name: 'Užsakymas' });
  await card.waitFor();
  return card;
}

/** The card's status button of that label. */
export function statusButton(page: Page, label: string): Locator {
  return page.locator('.active-job-actions').getByRole('button', { name: label, exact: true });
}

/** A small real picture, as the phone's camera would give one. */
export const cameraPicture = {
  name: 'camera.png',
  mimeType: 'image/png',
  buffer: encodePng(64, 48, Buffer.alloc(64 * 48 * 3, 0x9c)),
};

/** Takes the photo that `press` asks the camera for: the camera's file input gets the picture. */
export async function takePhoto(page: Page, press: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await press();
  await (await chooser).setFiles(cameraPicture);
}

/** Records what the app opens outside itself (directions, the dialler) instead of leaving the page. */
export async function recordExternalOpens(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** A shopping job under way, its list opened and the finish dialog open on it. */
export async function openShoppingFinish(app: AppHandle): Promise<{ job: HeldJob['data']; dialog: Locator }> {
  const job = await createJob(app, { kind: 'personal_shopper', status: 'shopping_started' });
  const card = await signInToActiveJob(app.page);
  await card.getByRole('button', { name: 'Atidaryti pirkinių sąrašą' }).click();
  await app.page.getByRole('button', { name: 'Baigti apsipirkimą' }).click();
  return { job, dialog: app.page.getByRole('dialog', { name: 'Baigti apsipirkimą' }) };
}
