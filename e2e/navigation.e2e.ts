/*
 * Checks how the back button works through what is open: a dialog first, then the pushed page, and
 * nothing at the root. The button is imitated by an event raised inside the page. The second test
 * marks an element of the root page and reads the page stack before, during and after a visit to
 * another page, to show that the root is covered and not rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './support/app_fixture';
import { signInToDashboard } from './support/driver_dashboard';

// What Android's back key raises in the web view; Ionic turns it into its ordered back-button handlers.
const pressBack = () => document.dispatchEvent(new Event('backbutton'));

describe('page stack and the back button', () => {
  const app = useApp();

  it('closes an open dialog first, then pops the page, and stays at the root', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Neturite paskyros? Registruokitės' }).click();
    const submit = page.getByRole('button', { name: 'Pateikti paraišką' });
    await submit.waitFor({ state: 'visible' });
    await page.getByText('Pasirinkite automobilio markę').click();
    const dialog = page.getByRole('dialog', { name: 'Markė' });
    await dialog.waitFor({ state: 'visible' });

    await page.evaluate(pressBack);
    await dialog.waitFor({ state: 'detached' });
    // The first press must be used up by the dialog, leaving the page beneath it open.
    expect(await submit.isVisible()).toBe(true);

    await page.evaluate(pressBack);
    await submit.waitFor({ state: 'detached' });
    const login = page.getByRole('button', { name: 'Prisijungti' });
    await login.waitFor({ state: 'visible' });

    // Nothing is left to pop, so the login page has to stay.
    await page.evaluate(pressBack);
    expect(await login.isVisible()).toBe(true);
  });

  it('keeps the root page, drawn once, under the pages pushed over it and hidden only while covered', async () => {
    const { page } = app;
    await signInToDashboard(page);
    // A mark on the map's element: a root page drawn anew would come without it.
    await page.evaluate(() => Object.assign(document.querySelector('.leaflet-container')!, { kept: true }));
    const root = page.locator('ion-nav > .ion-page').first();
    const rootPage = () =>
      page.evaluate(() => {
        const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
        return {
          pages: pages.length,
          bars: document.querySelectorAll('.driver-bar').length,
          kept: (document.querySelector('.leaflet-container') as (Element & { kept?: boolean }) | null)?.kept === true,
          hidden: pages[0]!.classList.contains('ion-page-hidden'),
        };
      });
    // The state before anything is pushed, which the last check must find again.
    expect(await rootPage()).toEqual({ pages: 1, bars: 1, kept: true, hidden: false });

    await page.locator('.driver-bar').getByRole('button', { name: 'Istorija', exact: true }).click();
    await page.getByText('Užsakymų istorija').waitFor();
    // Polled because the page transition takes time. Two pages but still one bar: the root is
    // hidden in place and not drawn a second time.
    await expect.poll(rootPage).toEqual({ pages: 2, bars: 1, kept: true, hidden: true });

    await page.evaluate(pressBack);
    await page.getByText('Užsakymų istorija').waitFor({ state: 'detached' });
    await expect.poll(rootPage).toEqual({ pages: 1, bars: 1, kept: true, hidden: false });
    expect(await root.isVisible()).toBe(true);
  });
});
