import { AxiosError, type AxiosResponse } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { tokenFor, useSandbox } from '../../../../../sandbox/test_support/sandbox_fixture';
import type { ImageCompressorPort } from '@/core/platform/image_compressor_port';
import { GeoPoint } from '@/core/location/geo_point';
import { JsonReadError } from '@/core/json/json_reader';
import { authStack } from '@/features/auth/test_support/auth_stack';
import { OpsApi } from '@/features/ops/data/ops_api';
import { RentalListingModel } from '@/features/ops/data/rental_listing_model';
import type { SchedulePickers, TimeOfDay } from '@/features/driver/schedule/presentation/driver_schedule_editor';
import { _extractError, _parseClock, RentalListingForm, rentalSaveFailed, rentalValidators } from './rental_listing_form';

const sandbox = useSandbox();
const now = new Date(2025, 5, 10, 14, 37);
const homeTown = new GeoPoint(55.9625, 25.595);
const dayMs = 86_400_000;

/** The driver's answers to the date and time pickers, and what each picker was opened with. */
class ScriptedPickers implements SchedulePickers {
  readonly opened: { initial: Date | TimeOfDay; first?: Date; last?: Date }[] = [];
  constructor(private readonly _answers: (Date | TimeOfDay | null)[]) {}
  async pickDate(initial: Date, first: Date, last: Date): Promise<Date | null> {
    this.opened.push({ initial, first, last });
    return this._answers.shift() as Date | null;
  }
  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    this.opened.push({ initial });
    return this._answers.shift() as TimeOfDay | null;
  }
}

const passThrough: ImageCompressorPort = { compressJpeg: async () => null };
const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8])], name, { type: 'image/jpeg' });

describe('RentalListingForm defaults', () => {
  const formFor = (listing: RentalListingModel | null) =>
    new RentalListingForm(listing, {
      api: () => new OpsApi(authStack('http://127.0.0.1:9').http),
      pickImages: async () => [],
      homeTown: () => homeTown,
      close: () => undefined,
      now: () => now,
    });

  it('starts a new listing with the defaults', () => {
    const { state } = formFor(null);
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
    const { state } = formFor(listing);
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

describe('RentalListingForm pickers', () => {
  const form = () =>
    new RentalListingForm(null, {
      api: () => new OpsApi(authStack('http://127.0.0.1:9').http),
      pickImages: async () => [],
      homeTown: () => homeTown,
      close: () => undefined,
      now: () => now,
    });

  it('moves the end a week past a start chosen after it, and keeps an end that is still after the start', async () => {
    const holder = form();
    const start = new Date(2025, 7, 1);
    await holder._pickDate('from', new ScriptedPickers([start]));
    expect([holder.state.availableFrom, holder.state.availableUntil]).toEqual([start, new Date(2025, 7, 8)]);
    await holder._pickDate('from', new ScriptedPickers([new Date(2025, 7, 3)]));
    expect(holder.state.availableUntil).toEqual(new Date(2025, 7, 8));
  });

  it('makes an end chosen before the start the day after the start', async () => {
    const holder = form();
    await holder._pickDate('until', new ScriptedPickers([new Date(2025, 5, 9)]));
    expect(holder.state.availableUntil).toEqual(new Date(2025, 5, 11, 14, 37));
    await holder._pickDate('until', new ScriptedPickers([new Date(2025, 6, 20)]));
    expect(holder.state.availableUntil).toEqual(new Date(2025, 6, 20));
  });

  it('opens the calendar from a day before now to 365 days on, at the nearest allowed day, and keeps the dates when cancelled', async () => {
    const listing = RentalListingModel.fromJson({ id: 1, available_from: '2020-01-01T00:00:00Z' });
    const holder = new RentalListingForm(listing, {
      api: () => new OpsApi(authStack('http://127.0.0.1:9').http),
      pickImages: async () => [],
      homeTown: () => homeTown,
      close: () => undefined,
      now: () => now,
    });
    const pickers = new ScriptedPickers([null]);
    await holder._pickDate('from', pickers);
    const first = new Date(now.getTime() - dayMs);
    expect(pickers.opened).toEqual([{ initial: first, first, last: new Date(now.getTime() + 365 * dayMs) }]);
    expect(holder.state.availableFrom).toEqual(new Date('2020-01-01T00:00:00Z'));
  });

  it('takes each chosen time, with no order between them, and keeps it when cancelled', async () => {
    const holder = form();
    await holder._pickTime('from', new ScriptedPickers([{ hour: 23, minute: 15 }]));
    await holder._pickTime('until', new ScriptedPickers([{ hour: 6, minute: 0 }]));
    await holder._pickTime('until', new ScriptedPickers([null]));
    expect([holder.state.timeFrom, holder.state.timeUntil]).toEqual([
      { hour: 23, minute: 15 },
      { hour: 6, minute: 0 },
    ]);
  });

  it('keeps the first 8 of the picked photos, replaces them on a new pick and keeps them when the picker is closed', async () => {
    const answers = [Array.from({ length: 10 }, (_, i) => photo(`p${i}.jpg`)), [], [photo('new.jpg')]];
    const asked: unknown[] = [];
    const holder = new RentalListingForm(null, {
      api: () => new OpsApi(authStack('http://127.0.0.1:9').http),
      pickImages: async (options) => {
        asked.push(options);
        return answers.shift()!;
      },
      homeTown: () => homeTown,
      close: () => undefined,
    });
    await holder._pickPhotos();
    expect(holder.state.photos.map((file) => file.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg', 'p7.jpg']);
    await holder._pickPhotos();
    expect(holder.state.photos).toHaveLength(8);
    await holder._pickPhotos();
    expect(holder.state.photos.map((file) => file.name)).toEqual(['new.jpg']);
    expect(asked).toEqual([{ quality: 85 }, { quality: 85 }, { quality: 85 }]);
  });
});

describe('RentalListingForm saving against the sandbox', () => {
  let closed: number;
  let ops: OpsApi;

  beforeEach(async () => {
    closed = 0;
    const { http, tokens } = authStack(`${sandbox().url}/api`);
    await tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    ops = new OpsApi(http, passThrough);
  });

  const formFor = (listing: RentalListingModel | null, pickImages: () => Promise<File[]> = async () => []) =>
    new RentalListingForm(listing, { api: () => ops, pickImages, homeTown: () => homeTown, close: () => (closed += 1), now: () => now });
  const newest = () => sandbox().state.rentals.listingsOf(7).at(-1)!;

  it('publishes a new car typed only with make, model and plate with every default', async () => {
    const form = formFor(null);
    form.setText('make', 'Toyota');
    form.setText('model', ' Yaris ');
    form.setText('plate', 'ABC 123');
    await form._submit();
    expect(closed).toBe(1);
    expect(newest()).toMatchObject({
      make: 'Toyota',
      model: 'Yaris',
      year: 2022,
      daily_rate_cents: 4500,
      hourly_rate_cents: 800,
      deposit_cents: 10000,
      seats: 5,
      doors: 4,
      type: 'car',
      fuel_type: 'benzinas',
      transmission: 'mechaninė',
      available_from: new Date(2025, 5, 10, 8, 0).toISOString(),
      available_until: new Date(2025, 6, 10, 22, 0).toISOString(),
      available_time_from: '08:00',
      available_time_until: '22:00',
      latitude: 55.9625,
      longitude: 25.595,
      color: null,
      description: null,
      keybox_pin: null,
      photos: [],
    });
  });

  it('sends 12,5 as 1250 cents, leaves out seats typed as abc, and uploads the picked photos', async () => {
    const form = formFor(null, async () => [photo('a.jpg'), photo('b.jpg')]);
    for (const [field, text] of [
      ['make', 'Opel'],
      ['model', 'Astra'],
      ['plate', 'XYZ 1'],
      ['daily', '12,5'],
      ['seats', 'abc'],
      ['pin', ' 4821 '],
    ] as const) {
      form.setText(field, text);
    }
    await form._pickPhotos();
    await form._submit();
    expect(newest()).toMatchObject({ daily_rate_cents: 1250, seats: null, keybox_pin: '4821' });
    expect(newest().photos).toHaveLength(2);
  });

  it('saves an edited car at its own place without sending photos, and the server keeps its photo', async () => {
    const [car] = await ops.fetchMyRentalListings();
    const form = formFor(car!);
    expect(form.state.texts).toMatchObject({ make: 'Volkswagen', daily: '35.00', pin: '4821' });
    form.setText('hourly', '9.99');
    await form._submit();
    const stored = sandbox().state.rentals.findListing(201)!;
    expect(stored).toMatchObject({ hourly_rate_cents: 999, latitude: car!.latitude, longitude: car!.longitude, transmission: 'mechaninė' });
    expect(stored.photos).toHaveLength(1);
    expect(closed).toBe(1);
  });

  it('sends nothing while a field does not read', async () => {
    const form = formFor(null);
    await form._submit();
    expect([form.state.saving, closed, sandbox().state.rentals.listingsOf(7).length]).toEqual([false, 0, 1]);
  });

  it.each([
    { case: 'a refusal, with its reason', prepare: () => undefined, error: expect.stringMatching(new RegExp(`^${rentalSaveFailed} \\S`)) },
    {
      case: 'a server failure with a message',
      prepare: () => sandbox().setFaults({ fail: { status: 500, count: 1, message: 'Serveris perkrautas' } }),
      error: 'Serveris perkrautas',
    },
  ])('keeps every entry and shows the error after $case', async ({ prepare, error }) => {
    const form = formFor(null, async () => [photo('a.jpg')]);
    form.setText('make', '  ');
    form.setText('model', 'Astra');
    form.setText('plate', 'XYZ 1');
    await form._pickPhotos();
    prepare();
    await form._submit();
    expect(form.state).toMatchObject({ saving: false, error });
    expect([form.state.texts.make, form.state.photos.length, closed]).toEqual(['  ', 1, 0]);
  });
});

describe('_extractError', () => {
  const failure = (data: unknown) =>
    new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, undefined, undefined, { status: 500, data } as AxiosResponse);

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
