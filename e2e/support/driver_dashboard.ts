import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { tokenStorageKey } from '../../src/core/storage/secure_token_storage';
import type { AppHandle } from './app_fixture';

export const demoDriver = { email: 'vairuotojas@demo.lt', password: 'demo1234', channel: 'private-driver.7' } as const;

/** Fills the login screen's fields and taps "Prisijungti" (the demo driver unless told otherwise). */
export async function signIn(page: Page, email: string = demoDriver.email, password: string = demoDriver.password): Promise<void> {
  await page.getByLabel('El. paštas').fill(email);
  await page.getByLabel('Slaptažodis', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Prisijungti', exact: true }).click();
}

/** Signs the demo driver in and answers the fingerprint question, leaving the dashboard to start. */
export async function signInPastFingerprint(page: Page): Promise<void> {
  await signIn(page);
  await page.getByText('Ar norite ateityje prisijungti piršto antspaudu arba veidu?').waitFor();
  await page.locator('ion-alert').getByRole('button', { name: 'Ne dabar' }).click();
}

/** Signs the demo driver in through the login screen and waits for the dashboard's online item. */
export async function signInToDashboard(page: Page): Promise<void> {
  await signInPastFingerprint(page);
  await onlineItem(page, 'ONLINE').waitFor();
}

/** The sign-in token as the browser's secure store keeps it (null: none). */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), `secure_store.${tokenStorageKey}`);
}

export function onlineItem(page: Page, label: 'ONLINE' | 'OFFLINE' | '…') {
  return page.locator('.driver-bar').getByRole('button', { name: label, exact: true });
}

/** How many sockets the sandbox's realtime server has on the channel. */
export async function subscribers(app: Pick<AppHandle, 'control'>, channel: string): Promise<number> {
  const status = (await app.control('/sandbox/status')) as { channels: { name: string; subscribers: number }[] };
  return status.channels.find((c) => c.name === channel)?.subscribers ?? 0;
}

/** Resolves once the app listens on the demo driver's channel, so a push reaches it. */
export async function driverChannelJoined(app: Pick<AppHandle, 'control'>): Promise<void> {
  while ((await subscribers(app, demoDriver.channel)) === 0) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** What the sandbox knows of the demo driver's presence, read through the driver API. */
export async function presenceOnServer(app: AppHandle): Promise<string> {
  const { token } = (await app.control('/sandbox/tokens', { email: demoDriver.email })) as { token: string };
  const response = await fetch(`${app.url}/api/v1/driver/presence`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return ((await response.json()) as { data: { status: string } }).data.status;
}

/** Sends an offer through the control API; answers its job id, pick-up and how many sockets the push reached. */
export async function sendOffer(
  app: Pick<AppHandle, 'control'>,
  body: Record<string, unknown> = {},
): Promise<{ id: number; pickup: string; delivered: number }> {
  const reply = (await app.control('/sandbox/offers', body)) as { data: { service_request_id: number; pickup_address: string }; delivered: number };
  return { id: reply.data.service_request_id, pickup: reply.data.pickup_address, delivered: reply.delivered };
}

/** Signs in and opens a list page from the bar, waiting for its heading. */
export async function signInToListPage(page: Page, item: string, heading: string): Promise<void> {
  await signInToDashboard(page);
  await page.locator('.driver-bar').getByRole('button', { name: item }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
}

/** The bar's items that open a page of their own. */
export type BarItem = 'Istorija' | 'Kainos' | 'Grafikas' | 'Planuotos' | 'Nuoma' | 'Tolimos';

/** Opens a page with its bar item and waits until the page has slid in and takes touches. */
export async function openFromBar(page: Page, item: BarItem, title: string): Promise<Locator> {
  await page.locator('.driver-bar').getByRole('button', { name: item, exact: true }).click();
  const pageEl = page.locator('.ion-page', { has: page.locator('ion-title', { hasText: title }) }).last();
  await pageEl.waitFor();
  await expect.poll(() => pageEl.evaluate((el) => el.contains(document.elementFromPoint(innerWidth / 2, innerHeight / 2)))).toBe(true);
  return pageEl;
}

/**
 * Pulls the page down with a finger, once the page under it has slid in (a touch during the slide belongs to
 * no page) and its refresher has closed after any earlier pull.
 */
export async function pullDown(page: Page): Promise<void> {
  const x = 195;
  const from = 220;
  await expect
    .poll(() =>
      page.evaluate(
        ([px, py]) => {
          const under = document.elementFromPoint(px!, py!);
          const refresher = under?.closest('.ion-page')?.querySelector('ion-refresher');
          return refresher != null && refresher.closest('ion-content')!.contains(under) && !refresher.classList.contains('refresher-active');
        },
        [x, from],
      ),
    )
    .toBe(true);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 25; step += 1) await touch('touchMove', from + step * 16);
  await touch('touchEnd', from + 400);
  await cdp.detach();
}
