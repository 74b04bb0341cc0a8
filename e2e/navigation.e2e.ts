/*
 * Checks the order in which the back key undoes things: an open dialog first, then the page under
 * it, and nothing at the root. One test walks from the login page to registration and its car make
 * dialog, then presses back three times, each press relying on the state the last one left.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './support/app_fixture';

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
    // The first press must be used up by the dialog, leaving the registration page in place.
    expect(await submit.isVisible()).toBe(true);

    await page.evaluate(pressBack);
    await submit.waitFor({ state: 'detached' });
    const login = page.getByRole('button', { name: 'Prisijungti' });
    await login.waitFor({ state: 'visible' });

    await page.evaluate(pressBack);
    expect(await login.isVisible()).toBe(true);
  });
});
