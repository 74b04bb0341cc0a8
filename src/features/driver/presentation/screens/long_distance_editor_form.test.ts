/*
 * Tests the trip editor's form without its page, sending its requests through the real API class
 * to a sandbox server. editorFor opens the form with a fixed clock and counts the times it asks to
 * close, while reported collects errors passed on. Outcomes are read from the form state and from
 * the trips the sandbox stores. The demo driver, id 7, starts with trips 401 and 402, so a newly
 * published one becomes 403. Scripted pickers stand in for the date and time dialogs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tokenFor, useSandbox } from '../../../../../sandbox/test_support/sandbox_fixture';
import { LongDistanceListing } from '@/shared/models/long_distance_listing';
import { authStack } from '@/features/auth/test_support/auth_stack';
import { LongDistanceApi } from '@/features/ops/data/long_distance_api';
import { ScriptedPickers } from './test_support/scripted_pickers';
import { departureText, LongDistanceEditorForm, routeTemplates, tripDeleteFailed, tripInvalid, tripSaveFailed } from './long_distance_editor_form';

const sandbox = useSandbox();
/**
 * Month 5 is June, as Date counts months from 0. The seconds and milliseconds are not zero, so the
 * departure test can tell that choosing a time resets them.
 */
const now = new Date(2025, 5, 10, 14, 37, 21, 500);
const hourMs = 3_600_000;

describe('LongDistanceEditorForm', () => {
  let closed: number;
  let reported: unknown[];
  let api: LongDistanceApi;

  beforeEach(async () => {
    // Reset before each test, because editorFor writes to these shared variables.
    closed = 0;
    reported = [];
    const { http, tokens } = authStack(`${sandbox().url}/api`);
    await tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    api = new LongDistanceApi(http);
  });

  const editorFor = (trip: LongDistanceListing | null) =>
    new LongDistanceEditorForm(trip, { api: () => api, close: () => (closed += 1), report: (error) => reported.push(error), now: () => now });
  // Reads the sandbox's own store and not an API answer, so it shows what was really saved. New
  // trips are added at the end.
  const newest = () => sandbox().state.longDistance.tripsOf(7).at(-1)!;
  // Fetches the trip through the API, so the form opens on a model parsed as in the app. The id
  // must be one of the driver's trips.
  const seeded = async (id: number) => (await api.fetchMyLongDistanceListings()).find((trip) => trip.id === id)!;

  it('publishes a new trip as it opens: Ravelk to Panevėžys, 15.00 €, 3 seats, active, no deposit, 32 hours on', async () => {
    const editor = editorFor(null);
    await editor._save();
    expect(closed).toBe(1);
    // With the clock at 10 June 14:37:21.500, 32 hours on is 11 June 22:37:21.500. The blank
    // deposit, notes and vehicle are sent as null, not as 0 or empty text.
    expect(newest()).toEqual({
      id: 403,
      driver_id: 7,
      origin_label: 'Ravelk',
      destination_label: 'Panevėžys',
      price_cents: 1500,
      departure_at: new Date(now.getTime() + 32 * hourMs).toISOString(),
      seats_total: 3,
      deposit_cents: null,
      notes: null,
      vehicle_label: null,
      route_template: 'panevezys',
      is_active: true,
    });
  });

  // The lowest price is 100 cents: "0,99" gives 99 and is refused, "1,00" gives exactly 100 and
  // passes. A comma works as the decimal sign, and "abc" gives no amount at all.
  it.each([
    { price: '0,99', saved: null },
    { price: '1,00', saved: 100 },
    { price: 'abc', saved: null },
  ])('takes a price of $price as $saved cents', async ({ price, saved }) => {
    const editor = editorFor(null);
    editor.setText('price', price);
    await editor._save();
    if (saved === null) {
      // Two stored trips are the seeded ones, so nothing was sent.
      expect([editor.state.error, closed, sandbox().state.longDistance.tripsOf(7).length]).toEqual([tripInvalid, 0, 2]);
    } else {
      expect(newest().price_cents).toBe(saved);
    }
  });

  // Each case breaks one field and leaves the other defaults valid. Spaces count as empty after
  // trimming, and "trys" gives no whole number, which is treated as 0 seats.
  it.each([
    { case: 'an origin of spaces', field: 'from', text: '  ' },
    { case: 'no destination', field: 'to', text: '' },
    { case: 'no seats', field: 'seats', text: '0' },
    { case: 'seats that are no number', field: 'seats', text: 'trys' },
  ] as const)('refuses $case and sends nothing', async ({ field, text }) => {
    const editor = editorFor(null);
    editor.setText(field, text);
    await editor._save();
    expect([editor.state.error, editor.state.saving, sandbox().state.longDistance.tripsOf(7).length]).toEqual([tripInvalid, false, 2]);
  });

  it('leaves out a deposit that is not a number, and sends the trimmed notes and vehicle', async () => {
    const editor = editorFor(null);
    // Unlike the price, an unreadable deposit does not block saving; it is sent as null.
    editor.setText('deposit', 'du');
    editor.setText('notes', '  Be gyvūnų ');
    editor.setText('vehicle', ' Škoda ');
    await editor._save();
    expect(newest()).toMatchObject({ deposit_cents: null, notes: 'Be gyvūnų', vehicle_label: 'Škoda' });
  });

  it('sets "Į" from a town chosen, keeps it for "custom", and never changes "Iš"', () => {
    const editor = editorFor(null);
    editor.setText('from', 'Kupiškis');
    editor.chooseRoute('vilnius');
    expect([editor.state.routeTemplate, editor.state.texts.to]).toEqual(['vilnius', 'Vilnius']);
    editor.chooseRoute('custom');
    expect([editor.state.routeTemplate, editor.state.texts.to, editor.state.texts.from]).toEqual(['custom', 'Vilnius', 'Kupiškis']);
    // A cleared choice arrives as null and is treated as "custom".
    editor.chooseRoute(null);
    expect(editor.state.routeTemplate).toBe('custom');
  });

  it('offers nine route templates, the home town first among the towns and the free route last', () => {
    // The order is compared as well, since the select field lists the templates in this order.
    expect(routeTemplates.map((template) => template.value)).toEqual([
      'panevezys',
      'kupiskis',
      'utena',
      'zarasai',
      'vilnius',
      'kaunas',
      'siauliai',
      'ryga',
      'custom',
    ]);
    expect(routeTemplates.filter((template) => template.value !== 'custom').every((template) => /^[a-z]+$/.test(template.value))).toBe(true);
  });

  it('opens an edited trip as it stands, with a deposit of 0.00, and sends that 0 back', async () => {
    const kaunas = await seeded(402);
    const editor = editorFor(kaunas);
    // A deposit of 0 cents opens as "0.00", not as blank. Because the text is not blank, saving
    // sends 0 again, whereas an empty field would send null.
    expect(editor.state.texts).toEqual({ from: 'Ravelk', to: 'Kaunas', price: '15.00', deposit: '0.00', notes: '', vehicle: '', seats: '3' });
    expect([editor.state.routeTemplate, editor.state.isActive, editor.state.departure]).toEqual(['kaunas', false, kaunas.departureAt]);
    editor.setActive(true);
    await editor._save();
    expect(sandbox().state.longDistance.findTrip(402)).toMatchObject({ deposit_cents: 0, is_active: true });
    expect(closed).toBe(1);
  });

  it('opens a trip without seats, template or departure with 3 seats, "panevezys" and 32 hours on', () => {
    // Zero seats would fail the form's own check of at least 1, so the editor opens with 3 in
    // their place.
    const trip = LongDistanceListing.fromJson({ id: 9, seats_total: 0 });
    expect(editorFor(trip).state).toMatchObject({
      texts: { seats: '3' },
      routeTemplate: 'panevezys',
      departure: new Date(now.getTime() + 32 * hourMs),
    });
  });

  it('shows the save failure with the server reason and keeps the entries when the server refuses', async () => {
    const editor = editorFor(await seeded(401));
    // One seat passes the form's check, so the request is sent and it is the server that refuses
    // it.
    editor.setText('seats', '1');
    await editor._save();
    expect(editor.state).toMatchObject({ saving: false, texts: { seats: '1' } });
    // The non-space character after the fixed message requires that a reason follows it.
    expect(editor.state.error).toMatch(new RegExp(`^${tripSaveFailed} \\S`));
    expect(closed).toBe(0);
  });

  it('closes after a delete, and stays open with the server reason when the server refuses it', async () => {
    const kept = editorFor(await seeded(401));
    await kept._delete();
    // Reported stays empty because a refusal is an ApiRefusalError, which is shown on the page and
    // not passed to error reporting.
    expect([closed, reported, kept.state.error, kept.state.saving]).toEqual([
      0,
      [],
      `${tripDeleteFailed} A trip with confirmed reservations cannot be deleted.`,
      false,
    ]);
    const gone = editorFor(await seeded(402));
    await gone._delete();
    expect(closed).toBe(1);
    expect(sandbox().state.longDistance.findTrip(402)).toBeUndefined();
  });

  // The ids in kept show which request won. Saving 402 and then deleting it leaves both trips;
  // deleting first leaves 401 alone; saving a new trip twice adds just 403.
  it.each([
    { first: '_save', second: '_delete', trip: 402, kept: [401, 402] },
    { first: '_delete', second: '_save', trip: 402, kept: [401] },
    { first: '_save', second: '_save', trip: null, kept: [401, 402, 403] },
  ] as const)('runs one request at a time and closes once: $first, then $second while it runs', async ({ first, second, trip, kept }) => {
    const editor = editorFor(trip === null ? null : await seeded(trip));
    const running = editor[first]();
    // Saving must turn true before the first await, otherwise a second tap could start another
    // request. _delete has no check of its own, so the first case relies on _request to turn it
    // away.
    expect(editor.state.saving).toBe(true);
    await editor[second]();
    await running;
    // Saving is still true after success, so the closing page cannot send anything more.
    expect([
      sandbox()
        .state.longDistance.tripsOf(7)
        .map((stored) => stored.id),
      closed,
      editor.state.saving,
    ]).toEqual([kept, 1, true]);
  });

  it('takes a departure as the chosen day at the chosen hour and minute, from now to 180 days on', async () => {
    const editor = editorFor(null);
    // The answers are used in the order the pickers open: first the day, then the time.
    const pickers = new ScriptedPickers([new Date(2025, 6, 1), { hour: 6, minute: 45 }]);
    await editor._pickDeparture(pickers);
    expect(editor.state.departure).toEqual(new Date(2025, 6, 1, 6, 45, 0, 0));
    const departure = new Date(now.getTime() + 32 * hourMs);
    // The calendar opens at the departure held so far and is limited to the 180 days from now. The
    // time picker opens at that departure's hour and minute, not at those of the new day.
    expect(pickers.opened).toEqual([
      { initial: departure, first: now, last: new Date(now.getTime() + 180 * 24 * hourMs) },
      { initial: { hour: departure.getHours(), minute: departure.getMinutes() } },
    ]);
  });

  it.each([
    { case: 'the date picker', answers: [null] },
    { case: 'the time picker', answers: [new Date(2025, 6, 1), null] },
  ])('keeps the departure when $case is cancelled', async ({ answers }) => {
    const editor = editorFor(null);
    const before = editor.state.departure;
    await editor._pickDeparture(new ScriptedPickers(answers));
    // toBe compares the Date object itself, so a cancelled picker must leave the state's departure
    // untouched, even when a day was already chosen.
    expect(editor.state.departure).toBe(before);
  });

  it('opens the calendar at today for a departure already past', async () => {
    // A departure in 2020 lies before the first selectable day, so the form raises the calendar's
    // starting point to now.
    const editor = editorFor(LongDistanceListing.fromJson({ id: 9, departure_at: '2020-01-01T10:00:00Z' }));
    const pickers = new ScriptedPickers([null]);
    await editor._pickDeparture(pickers);
    expect(pickers.opened[0]).toMatchObject({ initial: now });
  });
});

describe('departureText', () => {
  it('writes the local date-time with seconds and milliseconds', () => {
    // Built from local parts, so the expected text holds in any time zone. Month 5 is written as
    // 06, and zero seconds and milliseconds are still printed.
    expect(departureText(new Date(2025, 5, 1, 14, 30, 0, 0))).toBe('2025-06-01 14:30:00.000');
    // Single digits are padded to two places and milliseconds to three, so 42 becomes 042.
    expect(departureText(new Date(2025, 11, 31, 7, 5, 9, 42))).toBe('2025-12-31 07:05:09.042');
  });
});
