/*
 * Covers how the rental form gets its starting values and how it reads text: clock times, typed
 * fields and failed answers. The form cases build a holder through the shared rig, whose fixed now
 * makes the default dates and year predictable, and look at its state before any edit. The other
 * cases call pure functions directly, so nothing is saved in this suite.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { RentalListingModel } from '@/features/ops/data/rental_listing_model';
import { _extractError, _parseClock, rentalSaveFailed, rentalValidators } from './rental_listing_form';
import { dayMs, now, offlineForm } from './test_support/rental_listing_form_rig';

describe('RentalListingForm defaults', () => {
  it('starts a new listing with the defaults', () => {
    const { state } = offlineForm(null);
    // The year is three before the rig's now, which lies in 2025. toEqual covers the whole record,
    // so a new text field must be added here too.
    expect(state.texts).toEqual({
      make: '',
      model: '',
      year: '2022',
      plate: '',
      color: '',
      daily: '45',
      hourly: '8',
      deposit: '100',
      description: '',
      contact: '',
      instructions: '',
      pin: '',
      seats: '5',
      doors: '4',
    });
    expect(state).toMatchObject({
      type: 'car',
      fuel: 'benzinas',
      transmission: 'mechaninė',
      availableFrom: now,
      availableUntil: new Date(now.getTime() + 30 * dayMs),
      timeFrom: { hour: 8, minute: 0 },
      timeUntil: { hour: 22, minute: 0 },
      photos: [],
      saving: false,
      error: null,
    });
  });

  // A default fills in just for a missing value. The hourly rate of 0 cents is a stored amount, so
  // it shows as '0.00' and not as '8'. The closing time '9' is shorter than four characters,
  // cannot be read as a clock and gives way to 22:00, while the seconds in '07:15:00' are dropped.
  it('fills an edited listing, amounts with two decimals, and the defaults where it has nothing', () => {
    const listing = RentalListingModel.fromJson({
      id: 3,
      type: 'trailer',
      make: 'Brenderup',
      pricing: { daily_rate_cents: 1250, hourly_rate_cents: 0, deposit_cents: 5000 },
      fuel_type: 'elektra',
      available_from: '2025-07-01T06:00:00Z',
      available_time_from: '07:15:00',
      available_time_until: '9',
    });
    const { state } = offlineForm(listing);
    expect(state.texts).toMatchObject({
      make: 'Brenderup',
      year: '2022',
      daily: '12.50',
      hourly: '0.00',
      deposit: '50.00',
      seats: '5',
      doors: '4',
      color: '',
    });
    expect(state).toMatchObject({
      type: 'trailer',
      fuel: 'elektra',
      transmission: 'mechaninė',
      availableFrom: new Date('2025-07-01T06:00:00Z'),
      availableUntil: new Date(now.getTime() + 30 * dayMs),
      timeFrom: { hour: 7, minute: 15 },
      timeUntil: { hour: 22, minute: 0 },
    });
  });
});

describe('_parseClock', () => {
  // '0830' has no colon, '8:3' is under four characters, 'ab:cd' holds no digits and 25 is past
  // the last hour, 23. '7:05' passes with exactly four.
  it.each([
    ['08:30', { hour: 8, minute: 30 }],
    ['08:30:00', { hour: 8, minute: 30 }],
    ['7:05', { hour: 7, minute: 5 }],
    ['0830', null],
    ['8:3', null],
    ['ab:cd', null],
    ['25:00', null],
    [null, null],
  ])('reads %j as %j', (text, time) => {
    expect(_parseClock(text)).toEqual(time);
  });
});

describe('rentalValidators', () => {
  // The required rule compares with the empty text without trimming, so three spaces pass, whereas
  // the year is trimmed before it is read. Amounts take one decimal comma, and zero is a valid
  // price. The const assertion keeps the rule names literal, so they can index rentalValidators.
  it.each([
    ['required', '', 'Privaloma'],
    ['required', '   ', null],
    ['year', ' 2019 ', null],
    ['year', '2019.5', 'Neteisingi metai'],
    ['year', 'abc', 'Neteisingi metai'],
    ['amount', '12,5', null],
    ['amount', '0', null],
    ['amount', '12,5,0', 'Neteisinga'],
    ['amount', '', 'Neteisinga'],
    ['amount', 'NaN', 'Neteisinga'],
  ] as const)('%s of %j gives %j', (rule, text, message) => {
    expect(rentalValidators[rule](text)).toBe(message);
  });
});

describe('_extractError', () => {
  // The response is the fifth constructor argument of AxiosError. _extractError takes only its
  // data, so the cast can leave out the other response fields.
  const failure = (data: unknown) =>
    new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, undefined, undefined, { status: 500, data } as AxiosResponse);

  // The message wins when it is filled, and 42 becomes '42'. Otherwise the first filled text among
  // the errors is used: the empty make list is passed over and the model's text is shown. A plain
  // text body, a missing response and an error from outside axios all end in the fixed text.
  it.each([
    { case: 'a message', error: failure({ message: 'Per daug nuotraukų' }), text: 'Per daug nuotraukų' },
    { case: 'a message that is not text', error: failure({ message: 42 }), text: '42' },
    {
      case: 'an empty message and a list of errors',
      error: failure({ message: '', errors: { make: [], model: ['Modelis privalomas'] } }),
      text: 'Modelis privalomas',
    },
    { case: 'errors given as texts', error: failure({ errors: { year: '', plate: 'Numeris užimtas' } }), text: 'Numeris užimtas' },
    { case: 'errors with nothing in them', error: failure({ errors: { make: [] } }), text: rentalSaveFailed },
    { case: 'a body that is text', error: failure('Bad gateway'), text: rentalSaveFailed },
    { case: 'no answer at all', error: new AxiosError('Network Error', 'ERR_NETWORK'), text: rentalSaveFailed },
    { case: 'an answer that was no listing', error: new JsonReadError('rental listing.id', 'a value', undefined), text: rentalSaveFailed },
  ])('answers $case', ({ error, text }) => {
    expect(_extractError(error)).toBe(text);
  });
});
