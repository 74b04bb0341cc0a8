/*
 * Checks that when the server refuses an action, the driver sees the app's fixed sentence followed
 * by the server's own reason. Each entry in the table brings the app to the point of refusal and
 * makes the last tap, and the one shared test then waits for the full text. Some refusals come
 * from the sandbox's own rules, others are ordered through refuseNext just before the tap.
 */
import { describe, it } from 'vitest';
import type { AppHandle } from './support/app_fixture';
import { useApp } from './support/app_fixture';
import { createJob, openShoppingFinish, signInToActiveJob, takePhoto } from './support/active_job';
import { signInToListPage } from './support/driver_dashboard';

/** Refuses the next request under `path` the way the backend refuses one. */
function refuseNext(app: AppHandle, path: string, refusal: { message?: string; errors?: Record<string, string[]> }) {
  // The refusal is spread into the fault, so a case gives either a plain message or messages by
  // field. The count of 1 leaves later requests under the path alone.
  return app.control('/sandbox/faults', { fail: { status: 422, path_prefix: path, count: 1, ...refusal } });
}

const cases: { name: string; shown: string; run: (app: AppHandle) => Promise<void> }[] = [
  {
    name: 'a trip delete',
    shown: 'Nepavyko ištrinti kelionės. A trip with confirmed reservations cannot be deleted.',
    // No fault is needed here: the sandbox itself refuses to delete this trip because it has
    // confirmed reservations.
    run: async ({ page }) => {
      await signInToListPage(page, 'Tolimos', 'Mano skelbimai');
      await page.locator('button.listing-card', { hasText: 'Vilnius' }).click();
      await page.getByRole('button', { name: 'Ištrinti' }).click();
    },
  },
  {
    name: 'a listing save',
    shown: 'Nepavyko išsaugoti skelbimo. The license plate has already been taken.',
    run: async (app) => {
      const { page } = app;
      await signInToListPage(page, 'Nuoma', 'Nuomos rezervacijos');
      await page.getByRole('button', { name: 'Naujas skelbimas' }).click();
      await page.getByLabel('Markė').fill('Toyota');
      await page.getByLabel('Modelis').fill('Yaris');
      await page.getByLabel('Valstybinis Nr.').fill('ABC 123');
      // Ordered only now because opening the list may read from this same path and would use up
      // the single refusal. The reason comes from the field's first message, and the field's name
      // is not shown.
      await refuseNext(app, '/api/v1/driver/rentals/listings', { errors: { license_plate: ['The license plate has already been taken.'] } });
      await page.getByRole('button', { name: 'Paskelbti skelbimą' }).click();
    },
  },
  {
    name: 'a chat message',
    shown: 'Žinutė neišsiųsta. The message text may not be longer than 1000 characters.',
    run: async (app) => {
      const { page } = app;
      await createJob(app, { kind: 'taxi' });
      const card = await signInToActiveJob(page);
      await card.getByRole('button', { name: /Chat/ }).click();
      const sheet = page.locator('.order-chat');
      // Seven characters repeated 150 times make 1050, and trimming the last space leaves 1049,
      // just over the limit of 1000.
      await sheet.getByRole('textbox', { name: 'Žinutė' }).fill('Labas. '.repeat(150).trim());
      await sheet.getByRole('button', { name: 'Siųsti' }).click();
    },
  },
  {
    name: 'a receipt upload',
    shown: 'Nepavyko įkelti čekio. The receipt photo could not be read.',
    run: async (app) => {
      const { page } = app;
      const { job, dialog } = await openShoppingFinish(app);
      await dialog.getByLabel('Čekio suma (EUR)').fill('12,5');
      // The tap is handed over as a function, so the helper decides when it happens while it deals
      // with the photo.
      await takePhoto(page, () => dialog.getByRole('button', { name: 'Nufotografuoti čekį' }).click());
      await refuseNext(app, `/api/v1/services/${job.id}/upload-receipt`, { message: 'The receipt photo could not be read.' });
      await dialog.getByRole('button', { name: 'Patvirtinti' }).click();
    },
  },
  {
    name: 'a payment confirmation',
    shown: 'Nepavyko pažymėti mokėjimo. The payment is still being processed.',
    run: async (app) => {
      const { page } = app;
      // The job starts out awaiting payment, which saves driving through the whole trip to reach
      // the button.
      const job = await createJob(app, { kind: 'taxi', status: 'payment_pending' });
      const card = await signInToActiveJob(page);
      await refuseNext(app, `/api/v1/services/${job.id}/payment-received`, { message: 'The payment is still being processed.' });
      await card.getByRole('button', { name: 'Mokėjimą gavau' }).click();
    },
  },
];

describe('refusals', () => {
  const app = useApp();

  it.each(cases)('shows the fixed text with the server reason for $name', async ({ shown, run }) => {
    await run(app);
    // With exact set, the whole text must match, so a missing reason or an extra word fails the
    // case.
    await app.page.getByText(shown, { exact: true }).waitFor();
  });
});
