/*
 * Checks that the driver's list screens tell a failed read from an empty list, and that they show
 * times and statuses in local form. The sandbox is told to spoil the answers under one path, the
 * screen is opened and must show its own failure text, then the fault is lifted and a tap on retry
 * must bring the content. The table of lists feeds one test that repeats this for each kind of bad
 * body. Faults stay set on the server until cleared, so the order of setting, opening, clearing
 * and retrying matters.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { setClocks, useApp } from './support/app_fixture';
import { createJob, signInToActiveJob } from './support/active_job';
import { type BarItem, onlineItem, openFromBar, signInToDashboard } from './support/driver_dashboard';

/** A list a screen reads: where it is read, the words of its failed read, and what it shows once read. */
interface ListRead {
  readonly name: string;
  readonly item: BarItem;
  readonly title: string;
  /**
   * Limits the fault to this one read. Rentals and trips each have two entries with the same
   * screen and different paths, so one list fails while its neighbour is served.
   */
  readonly path: string;
  readonly failed: string;
  /**
   * A selector that must match nothing while the read has failed and something once it succeeds.
   * The schedule is a form, so its entry looks for a save button that is enabled.
   */
  readonly shown: string;
}

const lists: readonly ListRead[] = [
  {
    name: 'job history',
    item: 'Istorija',
    title: 'Užsakymų istorija',
    path: '/api/v1/driver/jobs',
    failed: 'Nepavyko įkelti užsakymų istorijos.',
    shown: '.history-card',
  },
  {
    name: 'booked rides',
    item: 'Planuotos',
    title: 'Artėjančios planuotos kelionės',
    path: '/api/v1/driver/scheduled-rides',
    failed: 'Nepavyko įkelti planuotų kelionių.',
    shown: '.ride-card',
  },
  {
    name: 'work schedule',
    item: 'Grafikas',
    title: 'Darbo grafikas',
    path: '/api/v1/driver/schedule',
    failed: 'Nepavyko įkelti grafiko.',
    shown: 'ion-button:not([disabled]):has-text("Išsaugoti grafiką")',
  },
  {
    name: 'rental cars',
    item: 'Nuoma',
    title: 'Nuomos skelbimai',
    path: '/api/v1/driver/rentals/listings',
    failed: 'Nepavyko įkelti nuomos skelbimų.',
    shown: '.listing-card',
  },
  {
    name: 'rental reservations',
    item: 'Nuoma',
    title: 'Nuomos skelbimai',
    path: '/api/v1/driver/rentals/reservations',
    failed: 'Nepavyko įkelti rezervacijų.',
    shown: '.reservation-title',
  },
  {
    name: 'long-distance trips',
    item: 'Tolimos',
    title: 'Tolimos kelionės',
    path: '/api/v1/driver/long-distance-listings',
    failed: 'Nepavyko įkelti kelionių skelbimų.',
    shown: '.trip-route',
  },
  {
    name: 'trip reservations',
    item: 'Tolimos',
    title: 'Tolimos kelionės',
    path: '/api/v1/driver/long-distance-reservations',
    failed: 'Nepavyko įkelti rezervacijų.',
    shown: '.reservation-title',
  },
];

const badBodies = ['empty', 'html', 'truncated', 'wrong_shape', 'deep'] as const;

/**
 * Waits until the screen is gone, so the next round can't find the old screen's elements.
 */
async function backToDashboard(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Atgal' }).click();
  await screen.waitFor({ state: 'detached' });
}

describe('what a list screen shows of a read that failed', () => {
  const app = useApp();

  it.each(lists)(
    'tells a bad answer for the $name from an empty list, in its own words, and reads again on a tap',
    async ({ item, title, path, failed, shown }) => {
      const { page } = app;
      await signInToDashboard(page);
      for (const kind of badBodies) {
        // Set before the screen opens, because opening it starts the read.
        await app.control('/sandbox/faults', { bad_body: { kind, path_prefix: path } });
        const screen = await openFromBar(page, item, title);
        // Picked by its words, so a failure shown for the other list on the same screen would not
        // do.
        const failure = screen.getByRole('alert').filter({ hasText: failed });
        await failure.waitFor();
        // Read as what it is: never as an empty list, never as anything drawn from the bad body.
        expect(await screen.getByText(/nėra|Kol kas/).count(), kind).toBe(0);
        // `kind` is the message of a failed check and names the bad body that caused it.
        expect(await screen.locator(shown).count(), kind).toBe(0);
        // Lifted before the tap; the retry would otherwise get the same bad body.
        await app.control('/sandbox/faults', { bad_body: null });
        await failure.getByRole('button', { name: 'Bandyti dar kartą' }).click();
        await screen.locator(shown).first().waitFor();
        await failure.waitFor({ state: 'detached' });
        await backToDashboard(screen);
      }
      // Five bad answers later the driver is still signed in and on the dashboard.
      await onlineItem(page, 'ONLINE').waitFor();
    },
  );

  it('tells a failed save of the schedule without offering to read it again, so the edits stay', async () => {
    const { page } = app;
    await signInToDashboard(page);
    const screen = await openFromBar(page, 'Grafikas', 'Darbo grafikas');
    const save = screen.getByRole('button', { name: 'Išsaugoti grafiką' });
    // The form has to be read before the fault is set, as the same path serves both the read and
    // the save.
    await expect.poll(() => save.isEnabled()).toBe(true);
    await app.control('/sandbox/faults', { fail: { status: 500, path_prefix: '/api/v1/driver/schedule' } });
    await save.click();
    await screen.getByRole('alert').filter({ hasText: 'Nepavyko išsaugoti grafiko.' }).waitFor();
    // A second read would put the server's hours over what the driver has just entered.
    expect(await screen.getByRole('button', { name: 'Bandyti dar kartą' }).count()).toBe(0);
  });

  it("tells a bad answer for the job's chat from no messages, and reads again on a tap", async () => {
    const { page } = app;
    const job = await createJob(app, { kind: 'taxi' });
    // Gives the chat one message, so a sheet without messages can't be the right answer in the
    // rounds below.
    await app.control(`/sandbox/jobs/${job.id}/events`, { event: 'message', message_text: 'Stoviu prie įėjimo' });
    const card = await signInToActiveJob(page);
    const sheet = page.locator('.order-chat');
    for (const kind of badBodies) {
      await app.control('/sandbox/faults', { bad_body: { kind, path_prefix: `/api/v1/services/${job.id}/messages` } });
      // The sheet is opened anew in each round, after the fault is set, so that its read meets the
      // bad body.
      await card.getByRole('button', { name: /Chat/ }).click();
      const failure = sheet.getByRole('alert').filter({ hasText: 'Nepavyko įkelti žinučių.' });
      await failure.waitFor();
      expect(await sheet.locator('.order-chat-message').count(), kind).toBe(0);
      await app.control('/sandbox/faults', { bad_body: null });
      await failure.getByRole('button', { name: 'Bandyti dar kartą' }).click();
      await sheet.getByText('Stoviu prie įėjimo').waitFor();
      await failure.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      // The card's chat button is needed again in the next round, so the sheet must be gone first.
      await sheet.waitFor({ state: 'detached' });
    }
  });

  it('still says a list is empty when it is: a history with no jobs', async () => {
    const { page } = app;
    // The counterpart of the tests above: a good answer with nothing in it has to give the empty
    // text and no alert.
    await app.control('/sandbox/history', { count: 0 });
    await signInToDashboard(page);
    const screen = await openFromBar(page, 'Istorija', 'Užsakymų istorija');
    await screen.getByText('Dar nėra priimtų užsakymų.').waitFor();
    expect(await screen.getByRole('alert').count()).toBe(0);
  });
});

describe('what the list screens show of times and statuses', () => {
  const app = useApp();
  // A winter evening at home (UTC+2): a UTC time would read two hours off, and a day early after 22:00.
  const now = '2027-01-01T20:30:00+02:00';

  it('shows booking times on the home town clock and statuses in Lithuanian', async () => {
    const { page } = app;
    // Set before sign-in, so the dashboard and the screens opened from it run on the same moment.
    await setClocks(app, new Date(now));
    await signInToDashboard(page);
    const texts = async (screen: Locator, selector: string) => screen.locator(selector).allInnerTexts();

    const seen: Record<string, string[]> = {};
    const read = async (item: BarItem, title: string, shown: string, lines: Record<string, string>) => {
      const screen = await openFromBar(page, item, title);
      // `allInnerTexts` does not wait and would return an empty array from a screen still loading.
      await screen.locator(shown).first().waitFor();
      // One visit can fill several keys: the rentals screen gives both the reservation titles and
      // the car labels.
      for (const [name, selector] of Object.entries(lines)) seen[name] = await texts(screen, selector);
      await backToDashboard(screen);
    };
    await read('Istorija', 'Užsakymų istorija', '.history-card', { history: '.history-booking' });
    await read('Planuotos', 'Artėjančios planuotos kelionės', '.ride-card', { rides: '.ride-subtitle' });
    await read('Nuoma', 'Nuomos skelbimai', '.listing-card', { rentalReservations: '.reservation-title', cars: '.listing-pill' });
    // Muted text is narrowed to cards that hold a reservation title, which leaves out that of
    // other cards.
    await read('Tolimos', 'Tolimos kelionės', '.trip-route', { tripReservations: '.workspace-card:has(.reservation-title) .workspace-muted' });
    expect(seen).toEqual({
      // 14:30 and 21:30 UTC.
      history: ['Rezervacija: 2026 m. gruodžio 25 d. 16:30', 'Rezervacija: 2026 m. gruodžio 20 d. 23:30'],
      rides: [
        '2027 m. sausio 2 d. 14:30 · Patvirtinta',
        '2027 m. sausio 2 d. 22:30 · Laukia patvirtinimo',
        '2027 m. sausio 3 d. 22:30 · Patvirtinta',
      ],
      rentalReservations: ['#301 · Laukia patvirtinimo', '#302 · Rezervuota', '#303 · Įvykdyta'],
      cars: ['Laisvas'],
      tripReservations: [
        'Laukia patvirtinimo · 2 vietos · 24.00\u00a0€',
        'Patvirtinta · 1 vietos · 12.00\u00a0€',
        'Atšaukta · 1 vietos · 12.00\u00a0€',
      ],
    });
  });
});
