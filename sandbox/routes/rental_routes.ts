/*
 * Serves a driver's rental listings, the reservations made on them and the uploaded photos, plus
 * control routes that book as a client and show the listings held. Driver routes authenticate,
 * then find the record and check that it belongs to the driver, then read and validate the body,
 * and only then change state.rentals. Validation gathers its messages in one errors object and
 * throws once, so a refused request changes nothing. Replies go through listingView and
 * reservationView, which turn stored records into the nested shape the app receives.
 */
import type { IncomingMessage } from 'node:http';
import { HttpError, validationError } from '../http/http_error';
import type { UploadedFile } from '../http/multipart';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject, type JsonObject } from '../http/validation';
import {
  type NewRentalReservation,
  type RentalListing,
  type RentalListingInput,
  type RentalReservation,
  rentalFuels,
  rentalTransmissions,
  rentalTypes,
} from '../state/rental_listings';
import { homeYear } from '../state/home_calendar';
import type { SandboxState } from '../state/sandbox_state';
import { photoContentTypes } from '../state/uploaded_photos';
import { authenticateDriver } from './driver_request';
import type { RouteContext } from './route_context';

/**
 * Messages keyed by field name. An empty object means that the body passed, which is what the
 * checks before each throw test for.
 */
type Errors = Record<string, string[]>;

export const maxPhotosPerRequest = 8;
/**
 * Applies to each photo, not to the request as a whole: 8,388,608 bytes pass, one more does not.
 * The message in readPhotos spells out 8 MB and must be changed along with this.
 */
export const maxPhotoBytes = 8 * 1024 * 1024;
/**
 * Shared by the route that serves photos and by the links in listingView, so the two cannot drift
 * apart.
 */
const photoPath = '/storage/rentals/';
/**
 * Needs two digits on both sides and a real time of day: 08:30 and 23:59 match, 8:30 and 24:00 do
 * not.
 */
const timePattern = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** The driver's rental cars (JSON or multipart with photos), their reservations, and the photos served back. */
export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;
  const listingsPath = '/api/v1/driver/rentals/listings';

  router.get(listingsPath, ({ req, res }) => {
    const driver = authenticateDriver(req, state);
    sendJson(res, 200, { data: state.rentals.listingsOf(driver.profile.id).map((listing) => listingView(listing, req, state)) });
  });

  router.post(listingsPath, async ({ req, res, readBody }) => {
    const driver = authenticateDriver(req, state);
    // Throws on a bad field or photo, so neither a listing without its photos nor half a listing
    // can be stored by a refused request.
    const { input, photos } = readListing(asObject(await readBody()), state.clock.now());
    const listing = state.rentals.add(driver.profile.id, input);
    // Must come before the view is built, or the reply would lack the links to the new photos.
    state.rentals.addPhotos(listing, photos);
    sendJson(res, 201, { data: listingView(listing, req, state) });
  });

  // A change without new photos comes as a JSON PATCH; one with photos as a multipart POST to the listing.
  for (const method of ['PATCH', 'POST'] as const) {
    router.add(method, `${listingsPath}/:id`, async ({ req, res, params, readBody }) => {
      const driver = authenticateDriver(req, state);
      // Runs before the body is read, so somebody else's listing answers 404 whatever the body
      // holds, and not with a list of field errors.
      const listing = ownListing(state, params.id, driver.profile.id);
      const { input, photos } = readListing(asObject(await readBody()), state.clock.now());
      // The input names every editable field, with null for optional texts and numbers that were
      // left out. A client therefore has to send the whole listing, even by PATCH. Photos are not
      // part of the input; without new ones addPhotos gets an empty list.
      state.rentals.update(listing, input);
      state.rentals.addPhotos(listing, photos);
      sendJson(res, 200, { data: listingView(listing, req, state) });
    });
  }

  router.get('/api/v1/driver/rentals/reservations', ({ req, res }) => {
    const driver = authenticateDriver(req, state);
    sendJson(res, 200, { data: state.rentals.reservationsOf(driver.profile.id).map((reservation) => reservationView(reservation, state)) });
  });

  // For each action, the statuses it may start from and the one it leads to. Approve takes pending
  // to reserved; cancel takes either of those to cancelled. Completed and cancelled appear in no
  // from list, so they are final for the driver.
  const transitions = {
    approve: { from: ['pending'], to: 'reserved', refusal: 'Only a pending reservation can be approved.' },
    cancel: { from: ['pending', 'reserved'], to: 'cancelled', refusal: 'This reservation can no longer be cancelled.' },
  } as const;
  // Each action name becomes the last segment of its path, so a new entry in the table also opens
  // a new route.
  for (const [action, rule] of Object.entries(transitions)) {
    router.post(`/api/v1/driver/rentals/reservations/:id/${action}`, ({ req, res, params }) => {
      const driver = authenticateDriver(req, state);
      const reservation = ownReservation(state, params.id, driver.profile.id);
      // The cast widens the literal tuple, because includes on it would accept only the statuses
      // listed there and not any status a reservation may have.
      if (!(rule.from as readonly string[]).includes(reservation.status)) throw new HttpError(422, rule.refusal);
      // Changes the record held by the state in place, so later lists show the new status without
      // a separate save.
      reservation.status = rule.to;
      sendJson(res, 200, { data: reservationView(reservation, state) });
    });
  }

  // Asks for no token, so the links in a listing can be loaded as plain images.
  router.get(`${photoPath}:name`, ({ res, params }) => {
    const photo = state.photos.find(params.name);
    if (!photo) throw new HttpError(404, 'Photo not found.');
    // Lets a browser or app keep the photo for an hour without asking again.
    res.writeHead(200, { 'Content-Type': photo.contentType, 'Content-Length': photo.bytes.length, 'Cache-Control': 'public, max-age=3600' });
    res.end(photo.bytes);
  });

  // Control routes: a client's booking, and what the sandbox holds.
  router.post('/sandbox/rentals/reservations', async ({ res, readBody }) => {
    const reservation = bookAsClient(state, asObject(await readBody()));
    sendJson(res, 201, { data: reservationView(reservation, state) });
  });

  router.get('/sandbox/rentals', ({ req, res }) => {
    sendJson(res, 200, {
      listings: state.users
        .flatMap((user) => (user.driver_profile ? state.rentals.listingsOf(user.driver_profile.id) : []))
        .map((listing) => listingView(listing, req, state)),
    });
  });
}

function listingView(listing: RentalListing, req: IncomingMessage, state: SandboxState) {
  // A listing stores the id of a driver profile, not of a user, so the owner is found through the
  // profile, and the id shown to the app is the user's.
  const owner = state.users.find((user) => user.driver_profile?.id === listing.driver_id);
  // The id is the photo's place in this listing, starting at 1, so it is not unique across
  // listings.
  const photos = listing.photos.map((name, index) => ({ id: index + 1, url: `${originOf(req)}${photoPath}${name}` }));
  // Takes the flat rates, the coordinates and the stored file names out of the record, so that
  // spreading the rest does not repeat them beside pricing, location and the photo links.
  const { latitude, longitude, daily_rate_cents, hourly_rate_cents, deposit_cents, photos: _names, ...fields } = listing;
  return {
    ...fields,
    pricing: { daily_rate_cents, hourly_rate_cents, deposit_cents, currency: 'EUR' },
    location: { latitude, longitude },
    specs_summary: specsOf(listing),
    owner: owner ? { id: owner.id, name: owner.name, phone: owner.phone } : null,
    photos,
    photo_url: photos[0]?.url ?? null,
  };
}

function specsOf(listing: RentalListing): string {
  const parts = [String(listing.year), rentalFuels[listing.fuel_type], rentalTransmissions[listing.transmission]];
  // Unknown seats are null and leave the part out, so the text then ends with the transmission.
  if (listing.seats !== null) parts.push(`${listing.seats} vietos`);
  // Drops a fuel or transmission that has no label, which would otherwise leave two separators in
  // a row.
  return parts.filter(Boolean).join(' · ');
}

function reservationView(reservation: RentalReservation, state: SandboxState) {
  // The reservation holds just the listing's id, so the car's name and plate are looked up for
  // each reply, and a listing that is not found gives null.
  const listing = state.rentals.findListing(reservation.listing_id);
  return {
    ...reservation,
    listing: listing ? { id: listing.id, make: listing.make, model: listing.model, license_plate: listing.license_plate } : null,
  };
}

// The address the app reached the sandbox at, so photo links work from the browser and the emulator alike.
function originOf(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return /^[\w.-]+(?::\d+)?$|^\[[\d:a-fA-F]+\](?::\d+)?$/.test(host) ? `http://${host}` : 'http://127.0.0.1';
}

function ownListing(state: SandboxState, rawId: string | undefined, driverId: number): RentalListing {
  // Accepts one to nine digits, so '201' becomes 201, while '-1', '1e3' or a missing id finds
  // nothing and ends in the 404 below.
  const listing = /^\d{1,9}$/.test(rawId ?? '') ? state.rentals.findListing(Number(rawId)) : undefined;
  // A listing of another driver gets the same answer as one that does not exist, so the reply does
  // not tell them apart.
  if (!listing || listing.driver_id !== driverId) throw new HttpError(404, 'Rental listing not found.');
  return listing;
}

function ownReservation(state: SandboxState, rawId: string | undefined, driverId: number): RentalReservation {
  const reservation = /^\d{1,9}$/.test(rawId ?? '') ? state.rentals.findReservation(Number(rawId)) : undefined;
  // A reservation belongs to the driver who owns its listing. If that listing is not found, the
  // comparison is with undefined and the answer is 404 too.
  if (!reservation || state.rentals.findListing(reservation.listing_id)?.driver_id !== driverId) {
    throw new HttpError(404, 'Reservation not found.');
  }
  return reservation;
}

function bookAsClient(state: SandboxState, body: JsonObject): RentalReservation {
  const errors: Errors = {};
  // Holds just the fields the body gave, with null treated as absent, and leaves the choice of the
  // others to reserve. An empty body is thus a valid booking.
  const fields: NewRentalReservation = {};
  if (body.listing_id != null) {
    if (Number.isInteger(body.listing_id)) fields.listing_id = body.listing_id as number;
    else errors.listing_id = ['The listing_id field must be a whole number.'];
  }
  if (body.pickup_address != null) {
    if (typeof body.pickup_address === 'string' && body.pickup_address.trim() !== '') fields.pickup_address = body.pickup_address;
    else errors.pickup_address = ['The pickup_address field must be a text.'];
  }
  if (body.status != null) {
    if (['pending', 'reserved', 'cancelled', 'completed'].includes(body.status as string))
      fields.status = body.status as NewRentalReservation['status'];
    else errors.status = ['The status field must be pending, reserved, cancelled or completed.'];
  }
  if (body.days != null) {
    if (Number.isInteger(body.days) && (body.days as number) >= 1 && (body.days as number) <= 60) fields.days = body.days as number;
    else errors.days = ['The days field must be a whole number from 1 to 60.'];
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);
  try {
    // reserve throws for a listing it does not know, such as 999; the catch turns that into a
    // field error, so the caller gets a validation reply.
    return state.rentals.reserve(fields);
  } catch {
    throw validationError({ listing_id: ['There is no such rental listing.'] });
  }
}

/**
 * The listing's fields from a JSON body or from a multipart one, whose values are all texts; every message
 * names its field, as the real backend's validation does.
 */
function readListing(body: JsonObject, now: Date): { input: RentalListingInput; photos: UploadedFile[] } {
  // One object shared by the field reader, the date check and readPhotos, each of which writes
  // into it. Sharing it is what lets a single reply name every bad field.
  const errors: Errors = {};
  const read = new FieldReader(body, errors);
  // The fallbacks '' and 0 mostly just satisfy the types: where a required field failed, its error
  // is already recorded and the throw below keeps the fallback from leaving this method. The true
  // for is_rentable is different, a real default for a body without that flag.
  const input: RentalListingInput = {
    type: read.choice('type', rentalTypes),
    make: read.text('make', { required: true, max: 60 }) ?? '',
    model: read.text('model', { required: true, max: 60 }) ?? '',
    year: read.integer('year', { required: true, min: 1950, max: homeYear(now) + 1 }) ?? 0,
    license_plate: read.text('license_plate', { required: true, max: 20 }) ?? '',
    daily_rate_cents: read.integer('daily_rate_cents', { required: true, min: 0, max: 10_000_000 }) ?? 0,
    hourly_rate_cents: read.integer('hourly_rate_cents', { required: true, min: 0, max: 10_000_000 }) ?? 0,
    deposit_cents: read.integer('deposit_cents', { required: true, min: 0, max: 10_000_000 }) ?? 0,
    available_from: read.dateTime('available_from') ?? '',
    available_until: read.dateTime('available_until') ?? '',
    is_rentable: read.flag('is_rentable') ?? true,
    available_time_from: read.clock('available_time_from') ?? '',
    available_time_until: read.clock('available_time_until') ?? '',
    color: read.text('color', { max: 40 }),
    description: read.text('description', { max: 2000 }),
    fuel_type: read.choice('fuel_type', Object.keys(rentalFuels)),
    transmission: read.choice('transmission', Object.keys(rentalTransmissions)),
    seats: read.integer('seats', { min: 1, max: 60 }),
    doors: read.integer('doors', { min: 1, max: 9 }),
    contact_phone: read.text('contact_phone', { max: 30 }),
    unlock_instructions_template: read.text('unlock_instructions_template', { max: 2000 }),
    keybox_pin: read.text('keybox_pin', { max: 20 }),
    latitude: read.number('latitude', 90) ?? 0,
    longitude: read.number('longitude', 180) ?? 0,
  };
  // Both values are UTC texts of the same form, so comparing them as strings compares the moments.
  // When either date failed, its value is '' and the comparison would add a misleading second
  // error, hence the two checks in front.
  if (!errors.available_from && !errors.available_until && input.available_until < input.available_from) {
    errors.available_until = ['The available_until field must be a date after available_from.'];
  }
  const photos = readPhotos(body.photos, errors);
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return { input, photos };
}

function readPhotos(value: unknown, errors: Errors): UploadedFile[] {
  // The usual case for JSON, where a change without new photos has no such field.
  if (value === undefined) return [];
  // Tells uploaded files from whatever a JSON body may hold under this name: an array of texts has
  // no bytes buffer and is refused as a whole.
  if (!Array.isArray(value) || value.some((item) => !Buffer.isBuffer((item as Partial<UploadedFile>).bytes))) {
    errors.photos = ['The photos field must be uploaded files.'];
    return [];
  }
  const photos = value as UploadedFile[];
  // Goes on after recording this, so a request with too many photos also learns which of them are
  // bad.
  if (photos.length > maxPhotosPerRequest) errors.photos = [`At most ${maxPhotosPerRequest} photos may be uploaded at once.`];
  photos.forEach((photo, index) => {
    // The key counts from 0, so the third photo is reported as photos.2.
    if (!photoContentTypes.includes(photo.contentType)) errors[`photos.${index}`] = [`The photos.${index} field must be an image.`];
    else if (photo.bytes.length === 0 || photo.bytes.length > maxPhotoBytes) {
      errors[`photos.${index}`] = [`The photos.${index} field must be an image of at most 8 MB.`];
    }
  });
  return photos;
}

/** Reads one field at a time, taking a multipart body's texts for the numbers and flags they spell. */
class FieldReader {
  constructor(
    private readonly _body: JsonObject,
    private readonly _errors: Errors,
  ) {}

  /**
   * Returns the trimmed text, or null when it is missing or blank, which is an error only for a
   * required field. The limit is measured before trimming, so surrounding spaces count towards it.
   */
  text(key: string, rule: { required?: boolean; max: number }): string | null {
    const value = this._body[key];
    if (value == null || (typeof value === 'string' && value.trim() === '')) {
      if (rule.required) this._fail(key, `The ${key} field is required.`);
      return null;
    }
    if (typeof value !== 'string' || value.length > rule.max)
      return this._fail(key, `The ${key} field must be a text of at most ${rule.max} characters.`);
    return value.trim();
  }

  /**
   * A missing value fails like an unknown one, so a choice is required without saying so. It gives
   * '' and not null, because the callers need a string.
   */
  choice(key: string, allowed: readonly string[]): string {
    const value = this._body[key];
    if (typeof value !== 'string' || !allowed.includes(value)) {
      this._fail(key, `The ${key} field must be one of: ${allowed.join(', ')}.`);
      return '';
    }
    return value;
  }

  integer(key: string, rule: { required?: boolean; min: number; max: number }): number | null {
    // The text '2020' from a form arrives here as the number 2020, while 'naujas' stays a text and
    // fails isInteger below.
    const value = this._spelled(key, /^-?\d+$/);
    if (value == null || value === '') {
      if (rule.required) this._fail(key, `The ${key} field is required.`);
      return null;
    }
    if (!Number.isInteger(value) || (value as number) < rule.min || (value as number) > rule.max) {
      return this._fail(key, `The ${key} field must be a whole number from ${rule.min} to ${rule.max}.`);
    }
    return value as number;
  }

  number(key: string, range: number): number | null {
    const value = this._spelled(key, /^-?\d+(?:\.\d+)?$/);
    // There is no rule for leaving the field out: undefined is not a number, so a missing
    // coordinate is an error. The range is symmetric and inclusive, so 90 and -90 both pass as
    // latitudes.
    if (typeof value !== 'number' || Math.abs(value) > range)
      return this._fail(key, `The ${key} field must be a number between -${range} and ${range}.`);
    return value;
  }

  flag(key: string): boolean | null {
    const value = this._body[key];
    // Absent is not an error; the null leaves the default to the caller.
    if (value == null) return null;
    if (value === true || value === 'true' || value === '1') return true;
    if (value === false || value === 'false' || value === '0') return false;
    return this._fail(key, `The ${key} field must be true or false.`);
  }

  dateTime(key: string): string | null {
    const value = this._body[key];
    // Date.parse also takes looser forms, so the pattern first insists on a full date followed by
    // T.
    const time = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value) ? Date.parse(value) : Number.NaN;
    if (Number.isNaN(time)) return this._fail(key, `The ${key} field must be an ISO-8601 date and time.`);
    // Brings any offset to UTC, so '2030-06-01T08:00:00+03:00' is stored as
    // '2030-06-01T05:00:00.000Z'. The order check in readListing depends on this common form.
    return new Date(time).toISOString();
  }

  clock(key: string): string | null {
    const value = this._body[key];
    if (typeof value !== 'string' || !timePattern.test(value)) return this._fail(key, `The ${key} field must be a time such as 08:30.`);
    return value;
  }

  // A multipart text that spells a number becomes that number; anything else is read as it stands.
  private _spelled(key: string, pattern: RegExp): unknown {
    const value = this._body[key];
    // The pattern guards Number, which would read '' as 0 and '1e3' as 1000. A text that does not
    // match is passed on unchanged for the caller to refuse.
    return typeof value === 'string' && pattern.test(value.trim()) ? Number(value.trim()) : value;
  }

  /**
   * Returns null so that a caller can record the error and leave in one statement. A second
   * failure for the same key replaces the first, so each field has one message.
   */
  private _fail(key: string, message: string): null {
    this._errors[key] = [message];
    return null;
  }
}
