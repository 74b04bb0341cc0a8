/*
 * Checks the layout of the driver's list pages in a real browser, by measuring drawn boxes. One
 * test fills a list past the height of the screen, scrolls to its end and compares the last card
 * with the floating button. The other narrows and widens the page and looks for a price whose €
 * has slipped to the next line. The lists are filled through the server before sign-in, so the
 * page finds the cards on its first read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppHandle } from './support/app_fixture';
import { useApp } from './support/app_fixture';
import { demoDriver, signInToListPage } from './support/driver_dashboard';

type Box = { top: number; bottom: number; left: number; right: number };

/** More of the driver's own cards than a phone shows at once, so the page scrolls. */
async function fillRentals(app: AppHandle): Promise<void> {
  for (let n = 0; n < 5; n += 1) await app.control('/sandbox/rentals/reservations', { pickup_address: `Sodų g. ${n + 1}, Ravelk`, days: 2 });
}

async function fillTrips(app: AppHandle): Promise<void> {
  const { token } = (await app.control('/sandbox/tokens', { email: demoDriver.email })) as { token: string };
  for (const town of ['Utena', 'Zarasai', 'Kupiškis', 'Šiauliai']) {
    const response = await fetch(`${app.url}/api/v1/driver/long-distance-listings`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({
        origin_label: 'Ravelk',
        destination_label: town,
        price_cents: 1250,
        departure_at: new Date(Date.now() + 48 * 3_600_000).toISOString(),
        seats_total: 3,
        route_template: 'custom',
        is_active: true,
      }),
    });
    // Stops here when a trip is refused; otherwise it would show up later as a page too short to
    // scroll.
    expect(response.status).toBe(201);
  }
}

const lists = [
  { name: 'rental cars', item: 'Nuoma', heading: 'Nuomos rezervacijos', button: 'Naujas skelbimas', fill: fillRentals },
  { name: 'long-distance trips', item: 'Tolimos', heading: 'Mano skelbimai', button: 'Skelbti kelionę', fill: fillTrips },
] as const;

/**
 * Viewport coordinates, so two boxes compare only while the page stays at the same scroll
 * position.
 */
async function boxOf(page: Page, selector: string, last = false): Promise<Box> {
  const locator = last ? page.locator(selector).last() : page.locator(selector).first();
  return locator.evaluate((element) => {
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  });
}

describe('list pages', () => {
  const app = useApp();

  it.each(lists)('lets the last card of the $name be scrolled clear of the floating button', async ({ item, heading, button, fill }) => {
    const { page } = app;
    await fill(app);
    await signInToListPage(page, item, heading);
    const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
    // A duration of 0 jumps without an animation.
    await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
    await expect
      .poll(() =>
        content.evaluate(async (element) => {
          const scroller = await (element as HTMLIonContentElement).getScrollElement();
          // The first half proves that the page overflows at all; without it a short list would
          // pass untested. The 1 px allows for a fractional `scrollTop`: with a height of 1200 and
          // a view of 700, 499.5 counts as the end.
          return scroller.scrollHeight > scroller.clientHeight && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        }),
      )
      .toBe(true);
    const lastCard = await boxOf(page, '.ion-page:not(.ion-page-hidden) .workspace-card', true);
    const fab = await boxOf(page, `.ion-page:not(.ion-page-hidden) ion-button:has-text("${button}")`);
    expect(lastCard.bottom).toBeLessThanOrEqual(fab.top);
  });

  it('keeps every amount and its € on one line, whatever the width of the phone', async () => {
    const { page } = app;
    await signInToListPage(page, 'Nuoma', 'Nuomos rezervacijos');
    const price = page.locator('.listing-price').first();
    await price.waitFor();
    const apart: string[] = [];
    // 66 widths, from 300 to 430 in steps of 2, since a line break may show at a few of them only.
    for (let width = 300; width <= 430; width += 2) {
      await page.setViewportSize({ width, height: 844 });
      // Each "€" sits on the line of the digit before it.
      const split = await price.evaluate((element) => {
        const text = element.firstChild as Text;
        // Measures a single character, as the element's own box would cover all its lines.
        // Rounding keeps tiny differences in height from counting as another line.
        const lineOf = (at: number) => {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + 1);
          return Math.round(range.getBoundingClientRect().top);
        };
        const found: string[] = [];
        for (let at = text.data.indexOf('€'); at >= 0; at = text.data.indexOf('€', at + 1)) {
          // Two back, because a space stands between: in `15.00 €` the € is at 6 and the last
          // digit at 4.
          if (lineOf(at) !== lineOf(at - 2)) found.push(text.data.slice(Math.max(0, at - 8), at + 1));
        }
        return found;
      });
      // Gathered over all widths, so a failure lists every one that splits an amount.
      apart.push(...split.map((amount) => `${width}: ${amount}`));
    }
    expect(apart).toEqual([]);
  });
});
