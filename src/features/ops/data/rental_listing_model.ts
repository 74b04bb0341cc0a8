/*
 * Turns one rental listing record from the server into a frozen object. `fromJson` wraps the raw
 * value in a `JsonReader` and passes it to `_read`, which picks each field from the record or its
 * nested objects and hands the full set to the constructor. Absent values become defaults or null
 * on the way, and the photo helpers merge the list and the cover into one array.
 */
import { isJsonObject, isPresent, JsonReader, JsonReadError, readIntOnly, readText } from '@/core/json/json_reader';
import { parseIsoDateTime } from '@/core/datetime/iso_date_time';

export interface RentalListingFields {
  readonly id: number;
  readonly type: string;
  readonly make: string;
  readonly model: string;
  readonly licensePlate: string;
  readonly status: string;
  readonly dailyRateCents: number;
  readonly hourlyRateCents: number;
  readonly depositCents: number;
  readonly description: string | null;
  /**
   * Null means the server gave no value, whereas an absent price is read as 0.
   */
  readonly year: number | null;
  readonly color: string | null;
  readonly seats: number | null;
  readonly fuelType: string | null;
  readonly transmission: string | null;
  readonly doors: number | null;
  readonly contactPhone: string | null;
  readonly specsSummary: string | null;
  readonly unlockInstructionsTemplate: string | null;
  readonly keyboxPin: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly availableFrom: Date | null;
  readonly availableUntil: Date | null;
  /** HH:MM. */
  readonly availableTimeFrom: string | null;
  readonly availableTimeUntil: string | null;
  /**
   * The addresses to show, with the cover merged in; `photoUrl` keeps the cover as it was sent.
   */
  readonly photoUrls: readonly string[];
  readonly photoUrl: string | null;
}

/**
 * Merges with the class of the same name, so the instance has these fields in its type without
 * declaring them again. A new field goes into `RentalListingFields`, and the compiler then asks
 * for it in `_read`.
 */
export interface RentalListingModel extends RentalListingFields {}

/** One car (or trailer) the driver offers for rent; prices in cents. */
export class RentalListingModel {
  constructor(fields: RentalListingFields) {
    Object.assign(this, fields);
    // Freezing the object does not reach into the array, so the array is frozen by itself. It is
    // the caller's own array, not a copy.
    Object.freeze(this.photoUrls);
    Object.freeze(this);
  }

  get title(): string {
    return `${this.make} ${this.model}`;
  }

  /** Prices come from the nested `pricing`, coordinates from `location`; a value of the wrong type fails. */
  static fromJson(json: unknown): RentalListingModel {
    return RentalListingModel._read(JsonReader.of(json, 'rental listing'));
  }

  static _read(j: JsonReader): RentalListingModel {
    // An absent nested object is replaced by an empty reader, so the reads below need no null
    // checks and fall to their defaults. One of the wrong type, such as a list for `location`,
    // still fails.
    const pricing = j.object('pricing') ?? JsonReader.empty(`${j.path}.pricing`);
    const location = j.object('location') ?? JsonReader.empty(`${j.path}.location`);
    const owner = j.object('owner') ?? JsonReader.empty(`${j.path}.owner`);
    return new RentalListingModel({
      id: j.required(readIntOnly, 'id'),
      type: j.text('type') ?? 'car',
      make: j.text('make') ?? '',
      model: j.text('model') ?? '',
      licensePlate: j.text('license_plate') ?? '',
      status: j.text('status') ?? 'available',
      dailyRateCents: pricing.int('daily_rate_cents') ?? 0,
      hourlyRateCents: pricing.int('hourly_rate_cents') ?? 0,
      depositCents: pricing.int('deposit_cents') ?? 0,
      description: j.text('description'),
      year: j.int('year'),
      color: j.text('color'),
      seats: j.int('seats'),
      fuelType: j.text('fuel_type'),
      transmission: j.text('transmission'),
      doors: j.int('doors'),
      contactPhone: j.text('contact_phone') ?? owner.text('phone'),
      specsSummary: j.text('specs_summary'),
      unlockInstructionsTemplate: j.text('unlock_instructions_template'),
      keyboxPin: j.text('keybox_pin'),
      latitude: location.double('latitude'),
      longitude: location.double('longitude'),
      availableFrom: dateOf(j.text('available_from')),
      availableUntil: dateOf(j.text('available_until')),
      availableTimeFrom: j.text('available_time_from'),
      availableTimeUntil: j.text('available_time_until'),
      photoUrls: RentalListingModel._photoUrlsFromJson(j),
      photoUrl: j.text('photo_url'),
    });
  }

  /**
   * `photos` (objects give their `url`, anything else its text form) without empty entries, with
   * `photo_url` put first unless it is empty or already among them.
   */
  static _photoUrlsFromJson(j: JsonReader): string[] {
    const photos = j.raw('photos');
    // An absent or null `photos` passes and counts as an empty list; a bare text such as 'a.jpg'
    // fails.
    if (isPresent(photos) && !Array.isArray(photos)) throw new JsonReadError(`${j.path}.photos`, 'a list', photos);
    // Addresses are read before the empty ones are dropped, so the index in an error path is the
    // entry's position in the server's list.
    const urls = (Array.isArray(photos) ? photos : [])
      .map((photo, index) => photoText(photo, `${j.path}.photos[${index}]`))
      .filter((url) => url !== '');
    const cover = j.text('photo_url');
    // With 'a' and 'b' in the list, cover 'c' gives 'c', 'a', 'b', while cover 'b' leaves the
    // order alone.
    if (!cover || urls.includes(cover)) return urls;
    return [cover, ...urls];
  }
}

// Null counts as nothing, as everywhere in these records; an address that is not text fails the read.
function photoText(photo: unknown, path: string): string {
  // An object without a `url` ends as an empty text, which the caller filters out.
  const value = isJsonObject(photo) ? photo.url : photo;
  return isPresent(value) ? readText(value, path) : '';
}

/**
 * Text that does not parse as a date gives null too, so one bad date does not cost the listing.
 */
function dateOf(text: string | null): Date | null {
  return text === null ? null : parseIsoDateTime(text);
}
