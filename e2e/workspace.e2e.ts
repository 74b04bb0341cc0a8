/*
 * Opens the driver's workspace pages from the dashboard bar and tests them in a browser: job
 * history, booked rides, prices and the availability schedule. Each test signs in first, works on
 * one page, and where the stored result matters reads it back from the driver API by a request of
 * its own, apart from the page. Failures are staged by arming a fault for one request just before
 * the action that should meet it. Expected counts, prices and slots rest on the sandbox's starting
 * data, and schedule dates are counted from today in the home town.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { homeDate } from '../sandbox/state/home_calendar';
import type { AppHandle } from './support/app_fixture';
import { useApp } from './support/app_fixture';
import { demoDriver, openFromBar, pullDown, signInToDashboard } from './support/driver_dashboard';

/** A driver API answer as the sandbox gives it to the demo driver. */
async function driverGet(app: AppHandle, path: string): Promise<any> {
  // Gets a token of its own for the demo driver, so the check does not lean on the page's session.
  // The path is the part after the driver prefix: '/jobs' asks for /api/v1/driver/jobs.
  const { token } = (await app.control('/sandbox/tokens', { email: demoDriver.email })) as { token: string };
  const response = await fetch(`${app.url}/api/v1/driver${path}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return response.json();
}

/**
 * The text filter matches part of the notice and ignores case, so callers may pass just a piece of
 * the message.
 */
function notice(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** The home town's date `days` from today as YYYY-MM-DD, as the app (a phone in the home town) writes it. */
const localDate = (days = 0) => homeDate(new Date(), days);

/** Answers the open date or time picker: the hour on the wheel when given, then "Gerai". */
async function confirmPicker(page: Page, hour?: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  // Without an hour the value the picker opened with is accepted as it stands.
  if (hour !== undefined) {
    // The hour is the first column. The pattern is anchored so that an option must match as a
    // whole, which is why callers write the leading zero, as in '07'.
    await dialog
      .locator('ion-picker-column')
      .first()
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${hour}$`) })
      .click();
    // The column's value can lag behind the click, and confirming too soon would take the old
    // hour. The option reads '07' but the value is the number 7, so both sides are compared as
    // '7'.
    await expect
      .poll(() =>
        dialog
          .locator('ion-picker-column')
          .first()
          .evaluate((column) => String((column as HTMLIonPickerColumnElement).value)),
      )
      .toBe(String(Number(hour)));
  }
  // The next picker may open at once: wait for this one to go.
  await dialog.locator('ion-datetime').evaluate((picker) => picker.setAttribute('data-answered', ''));
  await dialog.getByRole('button', { name: 'Gerai' }).click();
  // Looks for the marked picker, not for any picker: a following one carries no mark and so cannot
  // hold up this wait.
  await page.locator('ion-datetime[data-answered]').waitFor({ state: 'detached' });
}

describe('workspace pages', () => {
  const app = useApp();

  it('lists the past jobs with the shopping list and the booking on the home town clock', async () => {
    const { page } = app;
    await signInToDashboard(page);
    const history = await openFromBar(page, 'Istorija', 'Užsakymų istorija');
    const shopping = history.locator('.history-card', { hasText: 'Asmeninis pirkėjas' });
    await shopping.getByText('Pirkinių sąrašas').waitFor();
    // allTextContents reads at once without waiting, so the wait for the list's title has to come
    // first. Comparing the whole array also fixes the order of the lines and the mark on each.
    expect(await shopping.locator('.history-shopping-line').allTextContents()).toEqual([
      '• Pienas 2,5 %, 1 l ✓',
      '• Juoda duona ✓',
      '• Kiaušiniai, 10 vnt. (nėra)',
      '• Obuoliai, 1 kg ✓',
    ]);
    // The booking time comes from the API, because the test has no fixed hour to expect.
    const jobs = (await driverGet(app, '/jobs')).data as { service_kind: string; scheduled_at: string | null }[];
    const trip = jobs.find((job) => job.service_kind === 'long_distance')!;
    // The phone is in the home zone; the hour is the town's, not UTC's.
    const homeHour = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Vilnius', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    // The date is matched by its shape, the hour exactly. A booking at 07:00 UTC must read 10:00
    // in summer and 09:00 in winter.
    const booking = new RegExp(`^Rezervacija: \\d{4} m\\. \\S+ \\d{1,2} d\\. ${homeHour.format(new Date(trip.scheduled_at!))}$`);
    await history.locator('.history-card', { hasText: 'Tolimas reisas' }).getByText(booking).waitFor();
    expect(await history.locator('.history-card').count()).toBe(jobs.length);

    // A failed load shows its text instead of the jobs; pulling down again brings them back.
    await app.control('/sandbox/faults', { fail: { status: 500, path_prefix: '/api/v1/driver/jobs', count: 1 } });
    await pullDown(page);
    await history.getByRole('alert').getByText('Nepavyko įkelti užsakymų istorijos.').waitFor();
    // count() does not wait; the alert awaited just before shows that the failed load has been
    // drawn.
    expect(await history.locator('.history-card').count()).toBe(0);
    await pullDown(page);
    await history.locator('.history-card').first().waitFor();
    await history.getByRole('button', { name: 'Atgal' }).click();
    await history.waitFor({ state: 'detached' });
  });

  it('shows the error text when the history asked for with the tap fails, and the jobs once pulled down', async () => {
    const { page } = app;
    await signInToDashboard(page);
    // The dashboard has read the jobs for its earnings line; only the history's own request fails.
    await page.locator('.earnings-today-line:not([hidden])').waitFor();
    // Armed any earlier, the fault could be spent on the dashboard's own read of the jobs, and the
    // history would then load normally.
    await app.control('/sandbox/faults', { fail: { status: 500, path_prefix: '/api/v1/driver/jobs', count: 1 } });
    const history = await openFromBar(page, 'Istorija', 'Užsakymų istorija');
    await history.getByRole('alert').getByText('Nepavyko įkelti užsakymų istorijos.').waitFor();
    expect(await history.locator('.history-card').count()).toBe(0);
    await pullDown(page);
    await history.locator('.history-card').first().waitFor();
  });

  it('lists the booked rides with the B2B chip for the boolean only, and pulls down to show a new booking', async () => {
    const { page } = app;
    await signInToDashboard(page);
    const rides = await openFromBar(page, 'Planuotos', 'Artėjančios planuotos kelionės');
    await rides.getByText('Laisvės al. 12, Ravelk → Oro uostas, Vilnius').waitFor();
    expect(await rides.locator('.ride-card').count()).toBe(3);
    // Keeps the cards that contain a chip. One expected entry proves both that a single ride of
    // the three has it and which ride that is.
    expect(await rides.locator('.ride-card', { has: page.locator('.ride-chip') }).allTextContents()).toEqual([
      expect.stringContaining('Pramonės g. 14, Ravelk → Vilniaus g. 31, Ravelk'),
    ]);
    // Adds the ride on the server behind the page's back, so the pull is what has to bring it in:
    // three cards become four.
    await app.control('/sandbox/scheduled-rides', {
      pickup_address: 'Turgaus a. 1, Ravelk',
      destination_address: 'Oro uostas, Kaunas',
      status: 'pending',
    });
    await pullDown(page);
    await rides.getByText('Turgaus a. 1, Ravelk → Oro uostas, Kaunas').waitFor();
    expect(await rides.locator('.ride-card').count()).toBe(4);

    // A failed load stops the bar and says so over the rides already listed, until a pull loads them again.
    await app.control('/sandbox/faults', { fail: { status: 500, path_prefix: '/api/v1/driver/scheduled-rides', count: 1 } });
    await pullDown(page);
    await rides.getByRole('alert').getByText('Nepavyko įkelti planuotų kelionių.').waitFor();
    expect(await rides.getByRole('progressbar', { name: 'Kraunama' }).count()).toBe(0);
    // Unlike the history, which drops its cards on a failed load, this list keeps the rides it
    // already had.
    expect(await rides.locator('.ride-card').count()).toBe(4);
    await pullDown(page);
    // The four cards were there during the failure too, so the count alone would prove nothing.
    // The alert and the progress bar must both go before it is read.
    await rides.getByRole('alert').waitFor({ state: 'detached' });
    await rides.getByRole('progressbar', { name: 'Kraunama' }).waitFor({ state: 'detached' });
    expect(await rides.locator('.ride-card').count()).toBe(4);
  });

  it('shows the tariff with the defaults, refuses letters, and saves 2,5 as 250 cents and closes', async () => {
    const { page } = app;
    await signInToDashboard(page);
    const pricing = await openFromBar(page, 'Kainos', 'Mano taksi kainos');
    await pricing.getByText('Numatytieji: 2.50 € įsodinimas · 1.20 €/km').waitFor();
    const boarding = pricing.getByLabel('Įsodinimas (€)');
    // The driver's own stored fee, 300 cents, fills the field, not the default of 2.50 € shown in
    // the text above.
    expect(await boarding.inputValue()).toBe('3.00');
    await boarding.fill('abc');
    await pricing.getByRole('button', { name: 'Išsaugoti kainas' }).click();
    await pricing.getByRole('alert').getByText('Įveskite teisingas sumas eurais.').waitFor();
    // Asks the server, since the alert alone would not show that the refused input was never
    // stored.
    expect((await driverGet(app, '/pricing')).data.boarding_fee_cents).toBe(300);
    await boarding.fill('2,5');
    await pricing.getByRole('button', { name: 'Išsaugoti kainas' }).click();
    await notice(page, 'Kainos išsaugotos. Klientai matys jūsų įkainius.').waitFor();
    await pricing.waitFor({ state: 'detached' });
    // Just the boarding fee was edited; the two rates are checked to show that saving one field
    // leaves the others as they were.
    expect((await driverGet(app, '/pricing')).data).toMatchObject({ boarding_fee_cents: 250, rate_per_km_cents: 110, rate_per_min_cents: 25 });
  });
});

describe('availability schedule', () => {
  const app = useApp();

  // Waits for text inside the page before handing it over, so callers can use the rows straight
  // away.
  async function openSchedule(page: Page): Promise<Locator> {
    await signInToDashboard(page);
    const schedule = await openFromBar(page, 'Grafikas', 'Darbo grafikas');
    await schedule.getByText('Pristatymo laiko langas (1 val.)').waitFor();
    return schedule;
  }

  // Finds dated slots by date and hours together, and template entries by the weekday's name.
  const slotRow = (schedule: Locator, text: string) => schedule.locator('.schedule-row', { hasText: text });
  // Reads the server anew on every call and flattens a slot to one string, joined by a space and
  // not by the '·' of the page's rows.
  const storedSlots = async () =>
    ((await driverGet(app, '/schedule')).data.slots as { slot_date: string; starts_at: string; ends_at: string }[]).map(
      (slot) => `${slot.slot_date} ${slot.starts_at}–${slot.ends_at}`,
    );

  it('adds a slot through the pickers, deletes one and saves the next two weeks', async () => {
    const { page } = app;
    const schedule = await openSchedule(page);
    await schedule.getByRole('button', { name: '+' }).click();
    // Three pickers come one after another: the day, kept at today; the start, set to 10; and the
    // end, kept as offered, which gives the 14:00 expected in the row.
    await confirmPicker(page);
    await confirmPicker(page, '10');
    await confirmPicker(page);
    await slotRow(schedule, `${localDate(0)} · 10:00–14:00`).waitFor();
    await slotRow(schedule, `${localDate(1)} · 09:00–13:00`)
      .getByRole('button', { name: 'Ištrinti' })
      .click();
    await slotRow(schedule, `${localDate(1)} · 09:00–13:00`).waitFor({ state: 'detached' });

    // The listener is set up before the tap and awaited after it; set up later, it could miss the
    // request.
    const sent = page.waitForRequest((request) => request.method() === 'PUT' && request.url().endsWith('/api/v1/driver/schedule'));
    await schedule.getByRole('button', { name: 'Išsaugoti grafiką' }).click();
    expect((await sent).postDataJSON()).toMatchObject({ from_date: localDate(0), to_date: localDate(14) });
    await notice(page, 'Išsaugoti grafiką').waitFor();
    // The slot of day 1 was deleted and today's was added, while that of day 2 was never touched
    // and must survive the save.
    expect(await storedSlots()).toEqual([`${localDate(0)} 10:00–14:00`, `${localDate(2)} 14:00–18:00`]);
  });

  it('edits a template entry and applies the template for three weeks', async () => {
    const { page } = app;
    const schedule = await openSchedule(page);
    await slotRow(schedule, 'Pirmadienis').getByRole('button', { name: 'Keisti' }).click();
    // A template entry has a weekday instead of a date, so two pickers follow here, start and end,
    // and not three.
    await confirmPicker(page, '07');
    await confirmPicker(page, '12');
    await slotRow(schedule, 'Pirmadienis').getByText('07:00 – 12:00').waitFor();
    await schedule.getByLabel('Savaitės:').selectOption('3');
    // The exact name is needed because the button that applies the template for a number of weeks
    // begins with the same words.
    await schedule.getByRole('button', { name: 'Pritaikyti šabloną', exact: true }).click();
    await notice(page, 'Pritaikyti šabloną').waitFor();

    const stored = (await driverGet(app, '/schedule')).data;
    expect(stored.weekly_template[0]).toMatchObject({ weekday: 1, starts_at: '07:00', ends_at: '12:00' });
    // Days 0 to 20 are 21 days and hold each weekday three times, so the total does not depend on
    // the day the test runs: 18 slots, six a week.
    expect(stored.slots).toHaveLength(18);
    // Dates written as YYYY-MM-DD sort as plain strings, so no parsing is needed.
    expect(stored.slots.every((slot: { slot_date: string }) => slot.slot_date >= localDate(0) && slot.slot_date <= localDate(20))).toBe(true);
    await schedule.getByRole('button', { name: 'Pritaikyti šabloną · 3' }).waitFor();
  });

  it('shows a notice below the last button of a page scrolled to its end, never over it', async () => {
    const { page } = app;
    const schedule = await openSchedule(page);
    const content = schedule.locator('ion-content');
    // A duration of 0 jumps to the end without an animation, so the tap does not meet a moving
    // page.
    await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
    const last = schedule.getByRole('button', { name: 'Pritaikyti šabloną · 2' });
    await last.click();
    const shown = notice(page, 'Pritaikyti šabloną');
    await shown.waitFor();
    // Both boxes are measured together once the notice is up, so that they describe the same
    // layout. The button's bottom edge may touch the notice's top edge but not pass it.
    const [button, strip] = await Promise.all([last.boundingBox(), shown.boundingBox()]);
    expect(button!.y + button!.height).toBeLessThanOrEqual(strip!.y);
    // Still in view and still the button under a finger there.
    expect(
      await last.evaluate((element) => {
        // Tests the button's centre: whatever element lies topmost there must belong to the
        // button, otherwise something covers it.
        const { left, top, width, height } = element.getBoundingClientRect();
        // The page sees the button's host element, not the button inside it.
        const host = (element.getRootNode() as ShadowRoot).host ?? element;
        return host.contains(document.elementFromPoint(left + width / 2, top + height / 2));
      }),
    ).toBe(true);
    expect(strip!.y + strip!.height).toBeLessThanOrEqual(844);
  });

  it('names the slot the server refused in the error line', async () => {
    const { page } = app;
    const schedule = await openSchedule(page);
    const reason = 'The slots.0.ends_at field must be a time after slots.0.starts_at.';
    // The error key names a slot by its place in the request. Nothing was edited, so index 0 is
    // the first stored slot, tomorrow 09:00–13:00, and the page has to turn the index back into
    // that row.
    await app.control('/sandbox/faults', {
      fail: { status: 422, path_prefix: '/api/v1/driver/schedule', count: 1, errors: { 'slots.0.ends_at': [reason] } },
    });
    await schedule.getByRole('button', { name: 'Išsaugoti grafiką' }).click();
    await schedule
      .getByRole('alert')
      .getByText(`Nepavyko išsaugoti grafiko. Netinkamas laikas: ${localDate(1)} · 09:00–13:00. ${reason}`)
      .waitFor();
    // Both conditions must hold for the same row: the right slot, and the refused mark on it.
    await slotRow(schedule, `${localDate(1)} · 09:00–13:00`)
      .and(schedule.locator('.schedule-row--refused'))
      .waitFor();
  });

  it('shows the error line when the server refuses a save, keeps the edits, and saves them on a second try', async () => {
    const { page } = app;
    const schedule = await openSchedule(page);
    // This refusal names no field, so the error line ends with the general message. The save uses
    // the fault up, which lets the later schedule read and the second save through.
    await app.control('/sandbox/faults', {
      fail: { status: 422, path_prefix: '/api/v1/driver/schedule', count: 1, message: 'The given data was invalid.' },
    });
    await schedule.getByRole('switch', { name: 'Priimu siuntų užsakymus' }).click();
    await slotRow(schedule, `${localDate(2)} · 14:00–18:00`)
      .getByRole('button', { name: 'Ištrinti' })
      .click();
    await schedule.getByRole('button', { name: 'Išsaugoti grafiką' }).click();
    await schedule.getByRole('alert').getByText('Nepavyko išsaugoti grafiko. The given data was invalid.').waitFor();
    expect(await schedule.getByRole('switch', { name: 'Priimu siuntų užsakymus' }).isChecked()).toBe(true);
    // The '·' picks out dated slots, as template rows have none. One row left means the deletion
    // is still there after the refusal.
    expect(await schedule.locator('.schedule-row', { hasText: '·' }).allTextContents()).toEqual([
      expect.stringContaining(`${localDate(1)} · 09:00–13:00`),
    ]);
    // The server still has both slots, so the refused save changed nothing there.
    expect(await storedSlots()).toHaveLength(2);

    // Tapped again with no new edits: what gets stored now can come just from the changes the page
    // kept.
    await schedule.getByRole('button', { name: 'Išsaugoti grafiką' }).click();
    await notice(page, 'Išsaugoti grafiką').waitFor();
    expect(await schedule.getByRole('alert').count()).toBe(0);
    // toMatchObject ignores extra fields but not extra array items, so the single entry also
    // proves that the other slot is gone.
    expect((await driverGet(app, '/schedule')).data).toMatchObject({
      accepts_parcels: true,
      slots: [{ slot_date: localDate(1), starts_at: '09:00' }],
    });
  });
});
