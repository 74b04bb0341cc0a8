import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { encodePng } from '../sandbox/tiles/png';
import { useApp } from './support/app_fixture';
import { signInToListPage } from './support/driver_dashboard';

/**
 * The part of the sandbox's listing that these tests describe; the control call's answer is cast
 * to it, not checked.
 */
interface HeldListing {
  id: number;
  make: string;
  model: string;
  photos: { url: string }[];
  pricing: { daily_rate_cents: number };
}

/** A small real picture, so the app's compressor has something to decode. */
function testPhoto(name: string, rgb: [number, number, number]) {
  const width = 64;
  const height = 48;
  // Three bytes per pixel, red, green and blue: 64 × 48 × 3 = 9216 bytes.
  const pixels = Buffer.alloc(width * height * 3);
  // Pixel i starts at byte i * 3, so pixel 2 fills bytes 6 to 8.
  for (let i = 0; i < width * height; i += 1) pixels.set(rgb, i * 3);
  return { name, mimeType: 'image/png', buffer: encodePng(width, height, pixels) };
}

const openRentals = (page: Page) => signInToListPage(page, 'Nuoma', 'Nuomos rezervacijos');

/** The requests that save a listing, as the app sent them. */
function listingSaves(page: Page): Request[] {
  const saves: Request[] = [];
  page.on('request', (request) => {
    // The pattern is anchored at the end: it takes the collection and a single listing such as
    // /listings/201, but not longer paths or the reservations. Testing the pathname keeps a query
    // string from breaking the match.
    if (/\/api\/v1\/driver\/rentals\/listings(\/\d+)?$/.test(new URL(request.url()).pathname) && request.method() !== 'GET') saves.push(request);
  });
  return saves;
}

const listingCard = (page: Page, title: string) => page.locator('button.listing-card', { hasText: title });
/**
 * The separator after the number keeps a short id from matching a longer one: "#30 ·" is not found
 * in "#301 ·".
 */
const reservationCard = (page: Page, id: number) => page.locator('.workspace-card', { hasText: `#${id} ·` });

describe('rental listings', () => {
  const app = useApp();

  it('publishes a car with two photos from the gallery and shows its card with the photo', async () => {
    const { page } = app;
    const saves = listingSaves(page);
    await openRentals(page);
    await page.getByRole('button', { name: 'Naujas skelbimas' }).click();
    await page.getByText('Naujas nuomos skelbimas').waitFor();
    await page.getByLabel('Markė').fill('Toyota');
    await page.getByLabel('Modelis').fill('Yaris');
    await page.getByLabel('Valstybinis Nr.').fill('ABC 123');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Pasirinkti nuotraukas' }).click()]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([testPhoto('red.png', [220, 40, 40]), testPhoto('green.png', [40, 200, 90])]);
    await page.getByRole('button', { name: 'Pakeisti naujas nuotraukas (2)' }).waitFor();
    expect(await page.locator('.listing-strip img').count()).toBe(2);
    await page.getByRole('button', { name: 'Paskelbti skelbimą' }).click();

    const card = listingCard(page, 'Toyota Yaris');
    await card.waitFor();
    await expect
      .poll(() => card.locator('img.listing-photo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await card.textContent()).toContain('45.00\u00a0€/diena · 8.00\u00a0€/val. · depozitas 100.00\u00a0€');
    expect(saves.map((request) => [request.method(), request.headers()['content-type']?.split(';')[0]])).toEqual([['POST', 'multipart/form-data']]);
    const { listings } = (await app.control('/sandbox/rentals')) as { listings: HeldListing[] };
    expect(listings.find((listing) => listing.model === 'Yaris')?.photos).toHaveLength(2);
  });

  it('edits a car without new photos by a JSON PATCH, and the car keeps its photo', async () => {
    const { page } = app;
    const saves = listingSaves(page);
    await openRentals(page);
    await listingCard(page, 'Volkswagen Golf').click();
    await page.getByText('Redaguoti skelbimą').waitFor();
    expect(await page.locator('.listing-strip img').count()).toBe(1);
    await page.getByLabel('Dieninis įkainis (€)').fill('40,5');
    await page.getByRole('button', { name: 'Išsaugoti pakeitimus' }).click();

    await listingCard(page, 'Volkswagen Golf').getByText('40.50 €/diena').waitFor();
    // Without new photos the save goes out as plain JSON to the listing's own path, unlike the
    // multipart POST of a new car.
    expect(saves.map((request) => [request.method(), new URL(request.url()).pathname, request.headers()['content-type']])).toEqual([
      ['PATCH', '/api/v1/driver/rentals/listings/201', 'application/json'],
    ]);
    const sent = saves[0]!.postDataJSON() as Record<string, unknown>;
    // Leaving the property out is what tells a save without photo changes apart; the check on the
    // held listing below shows that its one photo survived.
    expect(sent).not.toHaveProperty('photos');
    // The typed 40,5 becomes 4050 cents, and the card shows it as 40.50.
    expect(sent).toMatchObject({ daily_rate_cents: 4050, make: 'Volkswagen' });
    const { listings } = (await app.control('/sandbox/rentals')) as { listings: HeldListing[] };
    expect(listings.find((listing) => listing.id === 201)?.photos).toHaveLength(1);
    expect(await listingCard(page, 'Volkswagen Golf').locator('img.listing-photo').count()).toBe(1);
  });

  it('approves a pending reservation and cancels a reserved one', async () => {
    const { page } = app;
    await openRentals(page);
    await reservationCard(page, 301).getByRole('button', { name: 'Patvirtinti' }).click();
    await page.getByText('#301 · Rezervuota').waitFor();
    await reservationCard(page, 302).getByRole('button', { name: 'Atšaukti' }).click();
    await page.getByText('#302 · Atšaukta').waitFor();
    expect(await reservationCard(page, 302).getByRole('button').count()).toBe(0);
    expect(await reservationCard(page, 303).getByRole('button').count()).toBe(0);
  });

  it('shows the field messages and sends nothing for a car without make, model or plate', async () => {
    const { page } = app;
    const saves = listingSaves(page);
    await openRentals(page);
    await page.getByRole('button', { name: 'Naujas skelbimas' }).click();
    await page.getByLabel('Metai').fill('naujas');
    await page.getByRole('button', { name: 'Paskelbti skelbimą' }).click();
    // One message each for make, model and plate. They are polled as a count because a single
    // locator wait expects one match.
    await expect.poll(() => page.getByText('Privaloma', { exact: true }).count()).toBe(3);
    await page.getByText('Neteisingi metai').waitFor();
    // Read after the messages are up, when the tap has been dealt with.
    expect(saves).toEqual([]);
  });

  it('leaves the list as it was when the form is closed without saving', async () => {
    const { page } = app;
    await openRentals(page);
    // The reservation is added on the server after the list was loaded, so the page does not know
    // of it. It works as a marker: if closing the form read the list again, this address would
    // appear.
    await app.control('/sandbox/rentals/reservations', { pickup_address: 'Sodų g. 4, Ravelk' });
    await page.getByRole('button', { name: 'Naujas skelbimas' }).click();
    await page.getByText('Naujas nuomos skelbimas').waitFor();
    // The list page stays in the document under the form and may have a back button too; the last
    // one belongs to the page on top.
    await page.getByRole('button', { name: 'Atgal' }).last().click();
    await page.getByRole('heading', { name: 'Nuomos rezervacijos' }).waitFor();
    expect(await page.getByText('Sodų g. 4, Ravelk').count()).toBe(0);
  });
});
