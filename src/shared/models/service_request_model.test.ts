/*
 * Fixes the behaviour of the service request model, from reading its JSON to the values its
 * getters derive. The reading cases cover defaults, the precedence between alternative keys, the
 * fallback to the nested `metadata` and the inputs that must fail. The getter cases cover prices,
 * status texts, the schedule and the driver's position. The last test covers `copyWith`, which
 * must leave the original untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { ServiceRequestModel } from './service_request_model';

/**
 * Rows may omit the id, because unlike the long-distance models this one reads without it.
 */
const job = (json: Record<string, unknown>) => ServiceRequestModel.fromJson(json);

afterEach(() => {
  // Puts the real clock back after each test, so the time frozen by the schedule cases does not
  // carry over.
  vi.useRealTimers();
});

describe('ServiceRequestModel.fromJson', () => {
  it('gives the defaults for a job that holds only an id', () => {
    // An absent kind gives `unknown` here, whereas `IncomingJobOffer` reads the same absence as a
    // taxi job.
    expect(job({ id: 7 })).toMatchObject({
      id: 7,
      kind: 'unknown',
      status: 'pending',
      pickupAddress: '',
      destinationAddress: '',
      amountCents: 0,
      totalAmountCents: null,
      currency: 'EUR',
      passengerCount: 1,
      shoppingItems: [],
      driver: null,
      pickup: null,
      dropoff: null,
      parcelSummary: null,
      isB2b: false,
    });
  });

  // Three rules run through these rows: top-level values beat those in `metadata`, an explicit
  // false beats the presence of a company id, and a nested value of the wrong shape (a list or
  // text for `driver`, a list for `metadata`) counts as absent instead of failing.
  it.each([
    { case: 'service_kind b2b_delivery', json: { service_kind: 'b2b_delivery' }, field: 'kind', value: 'parcel' },
    { case: 'a capitalised kind', json: { service_type: 'Taxi' }, field: 'kind', value: 'unknown' },
    { case: 'amount_cents before fare_cents', json: { fare_cents: 800, amount_cents: 700 }, field: 'amountCents', value: 700 },
    { case: 'a fractional amount, truncated', json: { amount_cents: 799.9 }, field: 'amountCents', value: 799 },
    { case: 'dropoff_address as the destination', json: { dropoff_address: 'Stotis' }, field: 'destinationAddress', value: 'Stotis' },
    { case: 'passengers from the metadata', json: { metadata: { passenger_count: 3 } }, field: 'passengerCount', value: 3 },
    {
      case: 'top-level passengers over the metadata',
      json: { passenger_count: 2, metadata: { passenger_count: 3 } },
      field: 'passengerCount',
      value: 2,
    },
    { case: 'a metadata list as no metadata', json: { metadata: [], driver_note: 'Skambinti' }, field: 'driverNote', value: 'Skambinti' },
    {
      case: 'a payment URL from the authorisation',
      json: { payment_authorization: { payment_url: 'https://pay/1' } },
      field: 'paymentUrl',
      value: 'https://pay/1',
    },
    { case: 'is_b2b from a metadata company id', json: { metadata: { b2b_company_id: 5 } }, field: 'isB2b', value: true },
    { case: 'is_b2b false despite a company id', json: { is_b2b: false, b2b_company_id: 5 }, field: 'isB2b', value: false },
    { case: 'the company id from the metadata', json: { metadata: { b2b_company_id: 5 } }, field: 'b2bCompanyId', value: 5 },
    { case: 'a driver given as a list', json: { driver: [] }, field: 'driver', value: null },
    { case: 'a driver given as text', json: { driver: 'Tomas' }, field: 'driver', value: null },
    { case: 'a pick-up latitude without longitude', json: { pickup_latitude: 55.9 }, field: 'pickup', value: null },
  ])('reads $case', ({ json, field, value }) => {
    expect(job(json)[field as keyof ServiceRequestModel]).toEqual(value);
  });

  it('takes the destination pair when drop-off coordinates are absent', () => {
    // No `dropoff_` coordinates are given, so the drop-off point has to come from the
    // `destination_` pair.
    const points = job({ pickup_latitude: 55.96, pickup_longitude: 25.59, destination_latitude: 55.9, destination_longitude: 25.6 });
    expect(points.pickup?.latLng).toEqual({ lat: 55.96, lng: 25.59 });
    expect(points.dropoff?.latLng).toEqual({ lat: 55.9, lng: 25.6 });
  });

  // The top level overrides `metadata` key by key before the line is built. In the second row "XL"
  // replaces "M". In the last row an explicit null at the top hides the "M" below it, which leaves
  // only "2 kg".
  it.each([
    { metadata: { parcel_size: 'M', weight_kg: 2 }, top: { delivery_instructions: 'Palikti prie durų' }, summary: 'M · 2 kg · Palikti prie durų' },
    { metadata: { parcel_size: 'M' }, top: { parcel_size: 'XL', weight_kg: 0 }, summary: 'XL · 0 kg' },
    { metadata: {}, top: { parcel_size: '', weight_kg: '3' }, summary: '3 kg' },
    { metadata: { parcel_size: '' }, top: {}, summary: null },
    { metadata: { parcel_size: 'M', weight_kg: 2 }, top: { parcel_size: null }, summary: '2 kg' },
  ])('summarises the parcel $metadata + $top as $summary', ({ metadata, top, summary }) => {
    expect(job({ metadata, ...top }).parcelSummary).toBe(summary);
  });

  it('reads the shopping list and the driver card', () => {
    // The first item gives its price as text and the second has neither name nor price, so both
    // the conversion to a number and the defaults are covered.
    const shopping = job({
      shopping_list_items: [
        { id: 1, name: 'Pienas', max_price: '1.99' },
        { id: 2, is_collected: true },
      ],
      driver: { name: 'Tomas', vehicle: { license_plate: 'KLM 427' } },
    });
    expect(shopping.shoppingItems.map((item) => [item.id, item.name, item.maxPrice, item.isCollected])).toEqual([
      [1, 'Pienas', 1.99, false],
      [2, '', 0, true],
    ]);
    // The rating of 5 is a default, as the JSON holds none, and the plate is lifted out of the
    // nested `vehicle`.
    expect(shopping.driver).toMatchObject({ name: 'Tomas', rating: 5, licensePlate: 'KLM 427' });
  });

  // The failures are uneven by field: a fractional `amount_cents` is truncated above, while a
  // fractional `driver_id` is refused here. Wrong types inside `metadata` fail just as those at
  // the top level do.
  it.each([
    { case: 'a shopping line without id', json: { shopping_list_items: [{ name: 'Pienas' }] } },
    { case: 'a text id', json: { id: '7' } },
    { case: 'a fractional driver id', json: { driver_id: 7.5 } },
    { case: 'a numeric flag', json: { is_bidding_open: 1 } },
    { case: 'a shopping list that is an object', json: { shopping_list_items: {} } },
    { case: 'a metadata note of the wrong type', json: { metadata: { driver_note: 5 } } },
    { case: 'a parcel size that is not text', json: { metadata: { parcel_size: 3 } } },
  ])('fails on $case', ({ json }) => {
    expect(() => job(json)).toThrow(JsonReadError);
  });

  it('fails on anything but an object', () => {
    expect(() => ServiceRequestModel.fromJson([{ id: 1 }])).toThrow(JsonReadError);
  });
});

describe('ServiceRequestModel getters', () => {
  it.each([
    { json: { total_amount_cents: 0, amount_cents: 900 }, fare: '0.00\u00a0€' },
    { json: { amount_cents: 900 }, fare: '9.00\u00a0€' },
    { json: { total_amount_cents: 1250, amount_cents: 900 }, fare: '12.50\u00a0€' },
  ])('fareLabel of $json is $fare', ({ json, fare }) => {
    expect(job(json).fareLabel).toBe(fare);
  });

  // A status without its own text comes back unchanged. `toString` is the tricky one: every plain
  // object inherits that name, so a bare lookup would find a function where the text should be.
  it.each([
    ['pending', 'Ieškomas vairuotojas…'],
    ['en_route_to_pickup', 'Vairuotojas atvyksta'],
    ['waiting_for_client_confirmation', 'Laukiama jūsų patvirtinimo'],
    ['cancelled', 'Atšaukta'],
    ['on_hold', 'on_hold'],
    ['toString', 'toString'],
  ])('statusLabelLt of %s is %s', (status, label) => {
    expect(job({ status }).statusLabelLt).toBe(label);
  });

  // The limit is exclusive: exactly 15 minutes ahead is not waiting, 16 is. The status must be
  // `pending` as well, and null stands for a schedule text that is no date.
  it.each([
    { status: 'pending', minutesAhead: 15, waiting: false },
    { status: 'pending', minutesAhead: 16, waiting: true },
    { status: 'accepted_by_driver', minutesAhead: 60, waiting: false },
    { status: 'pending', minutesAhead: null, waiting: false },
  ])('isWaitingForSchedule is $waiting for $status $minutesAhead minutes ahead', ({ status, minutesAhead, waiting }) => {
    // Freezes `Date` alone and leaves timers real. The schedule text below and the getter then use
    // the same instant, so 16 minutes ahead is exactly 12:16 UTC.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 5, 5, 12, 0) });
    const scheduledAt = minutesAhead === null ? 'rytoj' : new Date(Date.now() + minutesAhead * 60_000).toISOString();
    expect(job({ status, scheduled_at: scheduledAt }).isWaitingForSchedule).toBe(waiting);
  });

  it('gives the live driver location only with both coordinates', () => {
    expect(job({ driver_latitude: 55.9, driver_longitude: 25.6 }).liveDriverLocation?.latLng).toEqual({ lat: 55.9, lng: 25.6 });
    expect(job({ driver_latitude: 55.9 }).liveDriverLocation).toBeNull();
  });

  it('copyWith a new status keeps everything else and cannot clear the driver id', () => {
    const original = job({
      id: 4,
      status: 'en_route_to_pickup',
      driver_id: 7,
      shopping_list_items: [{ id: 1, name: 'Duona' }],
      driver: { name: 'Tomas' },
    });
    // A null `driverId` means "keep the current one", so the copy still has driver 7.
    const arrived = original.copyWith({ status: 'arrived', driverId: null });
    expect({ ...arrived }).toEqual({ ...original, status: 'arrived' });
    // `toBe` compares identity: the copy shares the list with the original, so a change made to it
    // in place would show in both.
    expect(arrived.shoppingItems).toBe(original.shoppingItems);
    expect(original.status).toBe('en_route_to_pickup');
  });
});
