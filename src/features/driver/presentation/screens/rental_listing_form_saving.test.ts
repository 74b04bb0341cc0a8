/*
 * Drives the listing form's save end to end: entries go in through setText, _submit sends them
 * over HTTP to the sandbox, and the assertions read what the sandbox stored. The driver's token
 * has to be written before a form sends anything, so it is part of the setup. The closed counter
 * tells whether the form left its page, 1 after a save and 0 when the entries must stay. A fixed
 * clock and home town make the defaults predictable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tokenFor, useSandbox } from '../../../../../sandbox/test_support/sandbox_fixture';
import type { ImageCompressorPort } from '@/core/platform/image_compressor_port';
import { authStack } from '@/features/auth/test_support/auth_stack';
import { OpsApi } from '@/features/ops/data/ops_api';
import { RentalListingModel } from '@/features/ops/data/rental_listing_model';
import { _extractError, RentalListingForm, rentalSaveFailed } from './rental_listing_form';
import { homeTown, now, photo } from './test_support/rental_listing_form_rig';

const sandbox = useSandbox();
const passThrough: ImageCompressorPort = { compressJpeg: async () => null };

describe('RentalListingForm saving against the sandbox', () => {
  let closed: number;
  let ops: OpsApi;

  beforeEach(async () => {
    closed = 0;
    const { http, tokens } = authStack(`${sandbox().url}/api`);
    await tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    ops = new OpsApi(http, passThrough);
  });

  // The picker answers with no files unless a test passes its own. Closing just counts, so a form
  // that closed twice would show up as 2.
  const formFor = (listing: RentalListingModel | null, pickImages: () => Promise<File[]> = async () => []) =>
    new RentalListingForm(listing, { api: () => ops, pickImages, homeTown: () => homeTown, close: () => (closed += 1), now: () => now });
  // Relies on a new listing being stored last. Driver 7 starts with one, so after a save that
  // stored nothing this would return that older listing.
  const newest = () => sandbox().state.rentals.listingsOf(7).at(-1)!;

  it('publishes a new car typed only with make, model and plate with every default', async () => {
    const form = formFor(null);
    form.setText('make', 'Toyota');
    form.setText('model', ' Yaris ');
    form.setText('plate', 'ABC 123');
    await form._submit();
    expect(closed).toBe(1);
    // The clock stands at 10 June 2025 14:37, and the default period runs from 08:00 that day to
    // 22:00 on 10 July. Months count from 0, so 5 is June; both ends are local times written as
    // UTC.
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
    // A decimal comma reads like a point, so 12,5 becomes 1250 cents. Seats that are no number end
    // up null instead of falling back to the default 5, and the pin loses its spaces.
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
    // Make, model and plate are still empty, so the form stops before any request and the driver
    // keeps the 1 listing there was.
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
    // Prepared right before the save, so the single failure falls on it. The first case prepares
    // nothing: the entries themselves, with a make of two spaces, must bring the refusal.
    prepare();
    await form._submit();
    expect(form.state).toMatchObject({ saving: false, error });
    expect([form.state.texts.make, form.state.photos.length, closed]).toEqual(['  ', 1, 0]);
  });
});
