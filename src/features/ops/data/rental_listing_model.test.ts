/*
 * Pins down how `RentalListingModel` reads a server record, without any network. One group covers
 * how the photo list and the cover are merged, the other the nested objects, the defaults and the
 * fallbacks. The rule behind the cases is that a missing value gets a default or null, while a
 * value of the wrong type fails the whole listing.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { RentalListingModel } from './rental_listing_model';

/**
 * Mixes both accepted forms with two entries that have no address, so what remains is 'a' and 'b'.
 */
const photoList = [{ url: 'a' }, 'b', { url: '' }, {}];

describe('RentalListingModel photos', () => {
  // A cover already in the list keeps its place: with 'b' as cover the order stays 'a', 'b', so
  // the first address need not be the cover.
  it.each([
    { case: 'a cover that is not in the list goes first', photos: photoList, cover: 'c', urls: ['c', 'a', 'b'] },
    { case: 'a cover already in the list changes nothing', photos: photoList, cover: 'b', urls: ['a', 'b'] },
    { case: 'an empty cover changes nothing', photos: photoList, cover: '', urls: ['a', 'b'] },
    { case: 'no list gives the cover alone', photos: undefined, cover: 'c', urls: ['c'] },
    { case: 'null entries and null urls count as nothing', photos: [null, { url: null }, 'd'], cover: null, urls: ['d'] },
  ])('$case', ({ photos, cover, urls }) => {
    const listing = RentalListingModel.fromJson({ id: 1, photos, photo_url: cover });
    expect(listing.photoUrls).toEqual(urls);
  });

  // The number 7 is not turned into '7', and a nested list is not flattened to the text inside it.
  it.each([{ photos: 'a.jpg' }, { photos: [7] }, { photos: [{ url: [['a.jpg']] }] }])(
    'fails on %j: photos not a list, or an address that is not text',
    (json) => {
      expect(() => RentalListingModel.fromJson({ id: 1, ...json })).toThrow(JsonReadError);
    },
  );
});

describe('RentalListingModel', () => {
  it('reads prices from the nested pricing and coordinates from location, and names itself by make and model', () => {
    // Whole-number fields drop their fraction without rounding: 4500.9 becomes 4500 and the year
    // 2019.7 becomes 2019.
    const listing = RentalListingModel.fromJson({
      id: 5,
      make: 'Toyota',
      model: 'Yaris',
      pricing: { daily_rate_cents: 4500.9, hourly_rate_cents: 800, deposit_cents: 10000 },
      location: { latitude: 54.5, longitude: 25 },
      year: 2019.7,
      available_from: '2025-06-01T05:00:00.000Z',
      available_time_from: '08:00',
    });
    expect(listing).toMatchObject({
      title: 'Toyota Yaris',
      dailyRateCents: 4500,
      hourlyRateCents: 800,
      depositCents: 10000,
      latitude: 54.5,
      longitude: 25,
      year: 2019,
      availableFrom: new Date('2025-06-01T05:00:00.000Z'),
      availableTimeFrom: '08:00',
    });
  });

  it('has the documented defaults for a bare listing', () => {
    // The spread copies the instance's own fields. `title` is a getter on the prototype, so it is
    // missing from the expected object.
    expect({ ...RentalListingModel.fromJson({ id: 9 }) }).toEqual({
      id: 9,
      type: 'car',
      make: '',
      model: '',
      licensePlate: '',
      status: 'available',
      dailyRateCents: 0,
      hourlyRateCents: 0,
      depositCents: 0,
      description: null,
      year: null,
      color: null,
      seats: null,
      fuelType: null,
      transmission: null,
      doors: null,
      contactPhone: null,
      specsSummary: null,
      unlockInstructionsTemplate: null,
      keyboxPin: null,
      latitude: null,
      longitude: null,
      availableFrom: null,
      availableUntil: null,
      availableTimeFrom: null,
      availableTimeUntil: null,
      photoUrls: [],
      photoUrl: null,
    });
  });

  it.each([
    { case: 'its own contact phone first', json: { contact_phone: '+3701', owner: { phone: '+3702' } }, phone: '+3701' },
    { case: "the owner's phone without one", json: { owner: { phone: '+3702' } }, phone: '+3702' },
    { case: 'no phone with neither', json: { owner: {} }, phone: null },
  ])('takes $case', ({ json, phone }) => {
    expect(RentalListingModel.fromJson({ id: 1, ...json }).contactPhone).toBe(phone);
  });

  // Text that is no date gives null for that one field, unlike a date of the wrong type, which
  // fails the listing in the cases below.
  it('leaves out a date that does not parse and reads the rest', () => {
    const listing = RentalListingModel.fromJson({ id: 1, available_from: 'rytoj', available_until: '2025-06-30T19:00:00Z', make: 'Opel' });
    expect([listing.availableFrom, listing.availableUntil, listing.make]).toEqual([null, new Date('2025-06-30T19:00:00Z'), 'Opel']);
  });

  // The id is stricter than the other numbers: 1.5 fails here, while a fractional year or price is
  // cut. Numbers written as text are not converted either.
  it.each([
    { case: 'no id', json: {} },
    { case: 'a fractional id', json: { id: 1.5 } },
    { case: 'a year as text', json: { id: 1, year: '2019' } },
    { case: 'a price as text', json: { id: 1, pricing: { daily_rate_cents: '45' } } },
    { case: 'a location that is a list', json: { id: 1, location: [54, 25] } },
    { case: 'a date that is a number', json: { id: 1, available_from: 20250601 } },
  ])('fails the whole listing with $case', ({ json }) => {
    expect(() => RentalListingModel.fromJson(json)).toThrow(JsonReadError);
  });
});
