/*
 * Plays the shopping part of a job in the browser, from the list of items to the receipt that ends
 * it. Lines are ticked off or reported unavailable, and their state is read from the screen
 * through a small helper, while `heldJob` shows what the server recorded. The first test walks the
 * whole path with one job, so its steps depend on each other. The others open the finish dialog
 * directly and check that incomplete input or a cancelled photo uploads nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './support/app_fixture';
import { createJob, heldJob, openShoppingFinish, signInToActiveJob, statusButton, takePhoto } from './support/active_job';

/** The line's card on the shopping list (named by its item and price), and whether it shows as collected, unavailable or open. */
function line(page: Page, name: string) {
  // A string name matches as a substring, so the item's name alone finds a button whose full name
  // also holds the price.
  const card = page.locator('.shopper-list').getByRole('button', { name });
  return {
    card,
    // Reads the class anew on each call, which lets `expect.poll` take the function itself. A
    // class of `shopper-item--collected` gives `collected`; no such class gives undefined.
    state: async () => (/shopper-item--(\w+)/.exec((await card.getAttribute('class')) ?? '') ?? [])[1],
  };
}

describe('personal shopping', () => {
  const app = useApp();

  it('starts shopping, ticks lines off, reports one unavailable and finishes with the receipt', async () => {
    const { page } = app;
    const job = await createJob(app, { kind: 'personal_shopper', status: 'accepted_by_driver' });
    const card = await signInToActiveJob(page);
    await statusButton(page, 'Važiuoju į parduotuvę').waitFor();
    await card.getByRole('button', { name: 'Atidaryti pirkinių sąrašą' }).click();

    const list = page.locator('.shopper-list');
    await list.getByRole('heading', { name: 'Pieno produktai' }).waitFor();
    // `allTextContents()` does not wait, hence the wait for the first heading above. The order of
    // the groups is part of the check.
    expect(await list.getByRole('heading').allTextContents()).toEqual(['Pieno produktai', 'Duonos gaminiai', 'Vaisiai ir daržovės']);
    expect(await list.locator('.shopper-item-name').allTextContents()).toEqual([
      'Pienas 2,5 %, 1 l',
      'Kiaušiniai, 10 vnt.',
      'Juoda duona',
      'Obuoliai, 1 kg',
    ]);
    await list.getByText('max 1.20 €').waitFor();

    await page.getByRole('button', { name: 'Einu pirkti' }).click();
    // The button's disappearance is awaited first, because the server's status is then read only
    // once.
    await page.getByRole('button', { name: 'Einu pirkti' }).waitFor({ state: 'detached' });
    expect((await heldJob(app, job.id)).data.status).toBe('shopping_started');

    const milk = line(page, 'Pienas 2,5 %, 1 l');
    await milk.card.click();
    await expect.poll(milk.state).toBe('collected');

    const bread = line(page, 'Juoda duona');
    // Held for 800 ms, a press opens the sheet of reasons, where a short tap would tick the line
    // off.
    await bread.card.click({ delay: 800 });
    const sheet = page.getByRole('dialog', { name: 'Kodėl nėra?' });
    await sheet.getByText('Kodėl nėra?').waitFor();
    await sheet.getByRole('radio', { name: 'Kita' }).click();
    await sheet.getByLabel('Komentaras').fill('  Tik batonas ');
    // The reason changes after the comment was typed. The server must end up with the later reason
    // and still have the comment, without its outer spaces: `over_budget` and `Tik batonas`.
    await sheet.getByRole('radio', { name: 'Viršija kainą' }).click();
    await sheet.getByRole('button', { name: 'Patvirtinti' }).click();
    await expect.poll(bread.state).toBe('unavailable');
    // A tap does not tick off a line reported unavailable: by the time a later tap has come back, it still is.
    await bread.card.click();
    // This tap takes the tick off again. Seeing its result gives the earlier tap on the bread time
    // to have had an effect, if it had one.
    await milk.card.click();
    await expect.poll(milk.state).toBe('open');
    expect(await bread.state()).toBe('unavailable');
    // Ticked once more, as the server's list below expects the milk to be collected.
    await milk.card.click();
    await expect.poll(milk.state).toBe('collected');

    // The client's side ticks a line off too.
    const eggs = line(page, 'Kiaušiniai, 10 vnt.');
    // Item ids follow from the job's: job 7 would give 73, the third line. Third is the server's
    // order, with the bread before the eggs, not the order on screen.
    await app.control(`/sandbox/jobs/${job.id}/events`, { event: 'item_collected', item_id: job.id * 10 + 3 });
    await expect.poll(eggs.state).toBe('collected');

    const lines = (await heldJob(app, job.id)).data.shopping_list_items as {
      name: string;
      is_collected: boolean;
      unavailable_reason: string | null;
      unavailable_comment: string | null;
    }[];
    // Covers each outcome: ticked by the driver, reported unavailable, ticked from the client's
    // side, and the apples, which nobody touched.
    expect(lines.map((l) => [l.name, l.is_collected, l.unavailable_reason, l.unavailable_comment])).toEqual([
      ['Pienas 2,5 %, 1 l', true, null, null],
      ['Juoda duona', false, 'over_budget', 'Tik batonas'],
      ['Kiaušiniai, 10 vnt.', true, null, null],
      ['Obuoliai, 1 kg', false, null, null],
    ]);

    await page.getByRole('button', { name: 'Baigti apsipirkimą' }).click();
    const dialog = page.getByRole('dialog', { name: 'Baigti apsipirkimą' });
    // A decimal comma with one digit after it: `12,5` must become 1250 cents and read 12.50 € on
    // the card.
    await dialog.getByLabel('Čekio suma (EUR)').fill('12,5');
    // Without a photo nothing is sent, and the dialog says what is missing.
    await dialog.getByRole('button', { name: 'Patvirtinti' }).click();
    await dialog.getByRole('alert').getByText('Nufotografuokite čekį.').waitFor();
    await takePhoto(page, () => dialog.getByRole('button', { name: 'Nufotografuoti čekį' }).click());
    await dialog.getByRole('button', { name: 'Čekis paruoštas' }).waitFor();
    // Taking the photo clears the complaint by itself, before the driver confirms again.
    await dialog.getByRole('alert').waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Patvirtinti' }).click();

    // Back on the job, which is now on its way to the client, with the receipt's sum on its card.
    await statusButton(page, 'Baigti kelionę').waitFor();
    await card.getByText('Čekis: 12.50 €', { exact: true }).waitFor();
    const held = await heldJob(app, job.id);
    expect(held.data).toMatchObject({ status: 'in_progress', receipt_amount_cents: 1250 });
    // An array must match in length too, so this also proves that there was exactly one upload.
    // The camera supplied a PNG, yet the receipt goes out as `receipt.jpg` with a JPEG type, and
    // the sum travels as text.
    expect(held.uploads).toMatchObject([
      {
        purpose: 'receipt',
        part_names: ['receipt', 'receipt_amount_cents'],
        file_name: 'receipt.jpg',
        content_type: 'image/jpeg',
        fields: { receipt_amount_cents: '1250' },
      },
    ]);
  });

  it('keeps the finish dialog open for an amount that is no number, and loses the photo to a cancelled capture', async () => {
    const { page } = app;
    const { job, dialog } = await openShoppingFinish(app);
    await takePhoto(page, () => dialog.getByRole('button', { name: 'Nufotografuoti čekį' }).click());
    await dialog.getByLabel('Čekio suma (EUR)').fill('dvylika');
    await dialog.getByRole('button', { name: 'Patvirtinti' }).click();
    // The button still says the photo is ready, so the rejected amount cost neither the dialog nor
    // the picture.
    await dialog.getByRole('button', { name: 'Čekis paruoštas' }).waitFor();

    // Handled by hand because `takePhoto` always supplies a picture. The wait starts before the
    // click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Čekis paruoštas' }).click();
    // An empty selection plays the cancelled capture; the button's label then falls back to asking
    // for a photo.
    await (await chooser).setFiles([]);
    await dialog.getByRole('button', { name: 'Nufotografuoti čekį' }).waitFor();
    await dialog.getByRole('button', { name: 'Atšaukti' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await heldJob(app, job.id)).uploads).toEqual([]);
  });

  // An amount that is no number must read the same as an empty one, so both photo cases expect the
  // same sentence.
  it.each([
    { given: 'nothing', amount: '', photo: false, reads: 'Įveskite čekio sumą ir nufotografuokite čekį.' },
    { given: 'the amount alone', amount: '5,69', photo: false, reads: 'Nufotografuokite čekį.' },
    { given: 'the photo alone', amount: '', photo: true, reads: 'Įveskite čekio sumą.' },
    { given: 'the photo and an amount that is no number', amount: 'penki', photo: true, reads: 'Įveskite čekio sumą.' },
  ])('says what is missing when "Patvirtinti" is tapped with $given, and sends nothing', async ({ amount, photo, reads }) => {
    const { page } = app;
    const { job, dialog } = await openShoppingFinish(app);
    if (amount !== '') await dialog.getByLabel('Čekio suma (EUR)').fill(amount);
    if (photo) await takePhoto(page, () => dialog.getByRole('button', { name: 'Nufotografuoti čekį' }).click());
    // Confirming waits until the button shows the photo's state; a tap before the picture is taken
    // in would test the wrong case.
    await dialog.getByRole('button', { name: photo ? 'Čekis paruoštas' : 'Nufotografuoti čekį' }).waitFor();
    await dialog.getByRole('button', { name: 'Patvirtinti' }).click();
    // Compares the whole text, so a message that also names something already given fails.
    expect(await dialog.getByRole('alert').textContent()).toBe(reads);
    expect((await heldJob(app, job.id)).uploads).toEqual([]);
  });
});
