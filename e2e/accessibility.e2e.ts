/*
 * Walks the app through sign-in, a working day, shopping and the workspace pages, and audits each
 * screen on the way. A test makes one auditor and passes it along; the auditor gathers what it
 * finds under the screen's name, and the test's last line compares that collection with an empty
 * object. A screen with findings therefore doesn't stop the walk, and one run reports them all.
 * Screens are awaited by something they show before they are audited, because an audit sees only
 * what is drawn at that moment. Jobs, offers and status changes come from the sandbox server, not
 * from taps.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useApp } from './support/app_fixture';
import { createJob, signInToActiveJob, statusButton } from './support/active_job';
import { type AxeFinding, seriousViolations, undersized } from './support/axe';
import { driverChannelJoined, openFromBar, sendOffer, signIn, signInToDashboard } from './support/driver_dashboard';

/** Runs axe-core on each screen or dialog as it is reached; the test ends by asking that none had findings. */
function auditor(page: Page) {
  // Keyed by the name given to `check`. A screen without findings gets no key, which is what lets
  // a test compare the whole record with `{}`.
  const findings: Record<string, string[]> = {};
  const line = (f: AxeFinding) => `${f.rule} (${f.impact}): ${f.targets.join(' | ')}`;
  return {
    findings,
    // Waits for the page to come to rest, then runs both audits and stores their lines together.
    // It doesn't throw on findings, so the caller has to look at `findings` at the end. Screen
    // names must differ within a test: a second set of findings under the same name would replace
    // the first.
    async check(screen: string): Promise<void> {
      // Colours read while a page slides or fades in are not the ones a driver reads. Quiet for a moment, not
      // only once: on a busy machine a sheet's entrance may not have started at the first look.
      let quietSince: number | null = null;
      await expect
        .poll(async () => {
          // Endless animations, such as a spinner's, are left out by their infinite end time;
          // counting them would keep the page from ever being quiet.
          const running = await page.evaluate(
            () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
          );
          // The first quiet look sets the moment, later quiet looks keep it, and any running
          // animation clears it. Quiet at 1000, the poll gives 0 ms; still quiet at 1150 gives 150
          // ms, not enough; at 1210 it gives 210 ms and passes. An animation seen at 1150 would
          // start the count again.
          quietSince = running > 0 ? null : (quietSince ?? Date.now());
          return Date.now() - (quietSince ?? Date.now()) >= 200;
        })
        .toBe(true);
      // Thumb-sized targets and readable text, on every screen and dialog as axe sees it.
      const found = [...(await seriousViolations(page)).map(line), ...(await undersized(page))];
      if (found.length > 0) findings[screen] = found;
    },
  };
}

/**
 * Takes a locator rather than the whole page, so that the back button is looked for inside one
 * screen. Playwright refuses a click that matches several elements, which could happen with more
 * than one screen in the document.
 */
async function back(page: Locator): Promise<void> {
  await page.getByRole('button', { name: 'Atgal' }).click();
}

/** Waits for the open dialog to show, checks it and answers it with the named button. */
async function checkDialog(audit: ReturnType<typeof auditor>, dialog: Locator, screen: string, answer: string): Promise<void> {
  // The dialog must be visible before the audit and gone before the caller goes on; otherwise the
  // next step could meet it still lying over the screen, or the next audit could include it.
  await dialog.waitFor({ state: 'visible' });
  await audit.check(screen);
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe("accessibility at a phone's size", () => {
  const app = useApp();

  it('signing in: login, registration with its calendar and picker, the biometric offer and the pending screen', async () => {
    const { page } = app;
    const audit = auditor(page);
    await page.getByLabel('El. paštas').waitFor();
    await audit.check('login');
    await page.getByRole('button', { name: 'Neturite paskyros? Registruokitės' }).click();
    await page.getByRole('button', { name: 'Pateikti paraišką' }).waitFor();
    await audit.check('registration');
    await page.getByLabel('Leidimo galiojimas').click();
    const expiry = page.getByRole('dialog', { name: 'Leidimo galiojimo data' });
    // The dialog's frame can be there before its calendar, so the calendar itself is awaited.
    await expiry.locator('ion-datetime').waitFor();
    await audit.check('registration: expiry calendar');
    await expiry.getByRole('button', { name: 'Atšaukti' }).click();
    await expiry.waitFor({ state: 'detached' });
    await page.getByText('Pasirinkite automobilio markę').click();
    await page.getByRole('dialog', { name: 'Markė' }).waitFor({ state: 'visible' });
    await audit.check('registration: make picker');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Markė' }).waitFor({ state: 'detached' });
    // The last `.ion-page` in the document is taken as the screen on top, here the registration
    // form. The wait on the next line makes sure it has gone before the login fields are used.
    await back(page.locator('.ion-page').last());
    await page.getByRole('button', { name: 'Pateikti paraišką' }).waitFor({ state: 'detached' });

    // This account is still awaiting approval, so the walk ends on the pending screen instead of
    // the dashboard. The biometric offer comes first and has to be answered.
    await signIn(page, 'laukiantis@demo.lt');
    await checkDialog(audit, page.locator('ion-alert'), 'biometric offer', 'Ne dabar');
    await page.getByText('Laukia patvirtinimo').waitFor();
    await audit.check('pending verification');
    expect(audit.findings).toEqual({});
  });

  it('working: dashboard with offers, the job screen, its chat, the geofence alert and the payment code', async () => {
    const { page, context } = app;
    const audit = auditor(page);
    await signInToDashboard(page);
    await audit.check('dashboard');
    // The offer is sent only once the driver's channel is joined, so that its arrival doesn't
    // depend on a subscription still under way.
    await driverChannelJoined(app);
    await sendOffer(app, { kind: 'taxi' });
    await page.getByRole('button', { name: 'Priimti' }).waitFor();
    await audit.check('dashboard: fixed-price offer');
    // Passing the first offer on clears the way for the second, which is open for bidding and
    // shows other buttons.
    await page.getByRole('button', { name: 'Perduoti kitam' }).click();
    await sendOffer(app, { kind: 'parcel', bidding: true });
    await page.getByRole('button', { name: 'Siūlyti savo kainą' }).click();
    await page.getByRole('button', { name: 'Siųsti pasiūlymą' }).waitFor();
    await audit.check('dashboard: offer open for bidding');

    const job = await createJob(app, { kind: 'taxi', status: 'en_route_to_pickup' });
    // 0.02 degrees of latitude is about 2.2 km, far outside the pick-up area, so the tap on
    // "Atvykau" below brings up the geofence alert instead of an arrival.
    await context.setGeolocation({ latitude: job.pickup_latitude + 0.02, longitude: job.pickup_longitude });
    // The job was made on the server behind the app's back; the reload has the app start again and
    // find it.
    await page.reload();
    await statusButton(page, 'Atvykau').waitFor();
    await audit.check('job screen');
    await statusButton(page, 'Atvykau').click();
    await checkDialog(audit, page.locator('ion-alert'), 'job screen: geofence alert', 'Gerai');
    await page.getByRole('button', { name: /Chat/ }).click();
    const chat = page.locator('.order-chat');
    await chat.getByRole('textbox', { name: 'Žinutė' }).waitFor();
    await audit.check('job screen: chat sheet');
    await page.keyboard.press('Escape');
    await chat.waitFor({ state: 'detached' });

    // The refused arrival left the job on its way to the pick-up. The sandbox moves it straight to
    // payment, and the status button then offers the code.
    await app.control(`/sandbox/jobs/${job.id}/events`, { event: 'status', status: 'payment_pending' });
    await statusButton(page, 'Mokėjimo QR').click();
    const qr = page.getByRole('dialog', { name: '6.50 €' });
    await qr.getByRole('img', { name: 'Mokėjimo QR kodas' }).waitFor();
    await audit.check('job screen: payment code');
    expect(audit.findings).toEqual({});
  });

  it('shopping: the list, the unavailable sheet and the finish dialog', async () => {
    const { page } = app;
    const audit = auditor(page);
    await createJob(app, { kind: 'personal_shopper', status: 'shopping_started' });
    const card = await signInToActiveJob(page);
    await card.getByRole('button', { name: 'Atidaryti pirkinių sąrašą' }).click();
    const list = page.locator('.shopper-list');
    await list.getByRole('heading', { name: 'Pieno produktai' }).waitFor();
    await audit.check('shopper list');
    // `delay` is the time between pressing and letting go, so this is a press held for 800 ms. It
    // opens the sheet that asks why the item is unavailable.
    await list.getByRole('button', { name: 'Juoda duona' }).click({ delay: 800 });
    const sheet = page.getByRole('dialog', { name: 'Kodėl nėra?' });
    await sheet.getByRole('radio', { name: 'Kita' }).waitFor();
    await audit.check('shopper: unavailable sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Baigti apsipirkimą' }).click();
    // Answered with cancel: the dialog is audited and the shopping goes on unfinished.
    await checkDialog(audit, page.getByRole('dialog', { name: 'Baigti apsipirkimą' }), 'shopper: finish dialog', 'Atšaukti');
    expect(audit.findings).toEqual({});
  });

  it('the workspace: history, schedule with its pickers, booked rides, tariff, rentals and trips with their forms', async () => {
    const { page } = app;
    const audit = auditor(page);
    await signInToDashboard(page);

    // Each page once its content has loaded.
    const pages = [
      ['Istorija', 'Užsakymų istorija', 'history', '.history-card'],
      ['Planuotos', 'Artėjančios planuotos kelionės', 'booked rides', '.list-page__list li'],
      ['Kainos', 'Mano taksi kainos', 'tariff', 'input'],
    ] as const;
    // Each entry gives the bar's item, the page's title, the name for the findings and a selector
    // for loaded content. For "Istorija" the audit waits for the first `.history-card`, as the
    // title alone could stand over a list still loading.
    for (const [item, title, screen, content] of pages) {
      const shown = await openFromBar(page, item, title);
      await shown.locator(content).first().waitFor();
      await audit.check(screen);
      await back(shown);
    }

    const schedule = await openFromBar(page, 'Grafikas', 'Darbo grafikas');
    await schedule.getByText('Pristatymo laiko langas (1 val.)').waitFor();
    await audit.check('schedule');
    await schedule.getByRole('button', { name: '+' }).click();
    // Adding a time slot asks three questions in a row, and confirming one brings up the next. The
    // order of the names follows the order of the dialogs.
    for (const picker of ['date', 'start time', 'end time']) {
      const dialog = page.getByRole('dialog');
      await dialog.locator('ion-datetime').waitFor();
      await audit.check(`schedule: ${picker} picker`);
      // The three dialogs look alike to a locator, so the calendar just answered is marked.
      // Waiting for the marked one to go keeps the next round from taking the old dialog for the
      // new one and auditing it twice.
      await dialog.locator('ion-datetime').evaluate((el) => el.setAttribute('data-answered', ''));
      await dialog.getByRole('button', { name: 'Gerai' }).click();
      await page.locator('ion-datetime[data-answered]').waitFor({ state: 'detached' });
    }
    await back(schedule);

    await page.locator('.driver-bar').getByRole('button', { name: 'Nuoma' }).click();
    await page.getByRole('heading', { name: 'Nuomos rezervacijos' }).waitFor();
    await audit.check('rentals');
    await page.getByRole('button', { name: 'Naujas skelbimas' }).click();
    await page.getByText('Naujas nuomos skelbimas').waitFor();
    await audit.check('rental form');
    // Two steps back: the first leaves the form, the second the rentals page, so that the bar can
    // be used again.
    await back(page.locator('.ion-page').last());
    await back(page.locator('.ion-page').last());

    await page.locator('.driver-bar').getByRole('button', { name: 'Tolimos' }).click();
    await page.getByRole('heading', { name: 'Valdyti rezervacijas' }).waitFor();
    await audit.check('long-distance trips');
    await page.getByRole('button', { name: 'Skelbti kelionę' }).click();
    await page.getByText('Išvykimas').waitFor();
    await audit.check('long-distance editor');
    expect(audit.findings).toEqual({});
  });
});
