/*
 * Keeps rental listings and client reservations in memory, and draws the picture for the one
 * seeded car. Photo bytes go to the photo store passed in, while a listing keeps just the names
 * the store returns. A reservation points to its listing by `listing_id`, and a driver's
 * reservations are found through the driver's listings. The constructor adds the car before its
 * reservations, because `reserve` looks the listing up and takes the price from its daily rate.
 */
import { encodePng } from '../tiles/png';
import { offset, townCentre } from './geo';
import { demoDriverId } from './job_seed';
import type { UploadedPhotos } from './uploaded_photos';

export const rentalTypes = ['car', 'trailer'] as const;
/**
 * The keys are the values a listing carries in `fuel_type`, as the seeded `dyzelinas` shows; the
 * values are the capitalised labels.
 */
export const rentalFuels: Readonly<Record<string, string>> = {
  benzinas: 'Benzinas',
  dyzelinas: 'Dyzelinas',
  hibridas: 'Hibridas',
  elektra: 'Elektra',
  dujos: 'Dujos',
};
export const rentalTransmissions: Readonly<Record<string, string>> = { mechaninė: 'Mechaninė', automatinė: 'Automatinė' };

/** What a driver sends for a listing, already checked. */
export interface RentalListingInput {
  type: string;
  make: string;
  model: string;
  year: number;
  license_plate: string;
  daily_rate_cents: number;
  hourly_rate_cents: number;
  deposit_cents: number;
  /** ISO-8601 in UTC. */
  available_from: string;
  available_until: string;
  is_rentable: boolean;
  available_time_from: string;
  available_time_until: string;
  color: string | null;
  description: string | null;
  fuel_type: string;
  transmission: string;
  seats: number | null;
  doors: number | null;
  contact_phone: string | null;
  unlock_instructions_template: string | null;
  keybox_pin: string | null;
  latitude: number;
  longitude: number;
}

/**
 * `add` sets these fields. The input type lacks them, so an `update` with plain input changes
 * neither owner, status nor photos.
 */
export interface RentalListing extends RentalListingInput {
  id: number;
  driver_id: number;
  status: string;
  /** Names in the photo store, in upload order. */
  photos: string[];
}

export type RentalReservationStatus = 'pending' | 'reserved' | 'cancelled' | 'completed';

export interface RentalReservation {
  id: number;
  listing_id: number;
  status: RentalReservationStatus;
  pickup_address: string;
  starts_at: string;
  ends_at: string;
  total_cents: number;
  client_name: string;
}

/**
 * `reserve` fills the gaps: the demo driver's first listing, a fixed address, `pending` and one
 * day.
 */
export interface NewRentalReservation {
  listing_id?: number;
  pickup_address?: string;
  status?: RentalReservationStatus;
  days?: number;
}

/**
 * A day is a flat 24 hours, so a booking across a change to or from summer time ends at a
 * different local hour than it began.
 */
const dayMs = 86_400_000;

/** The drivers' rental cars and the reservations clients made for them. */
export class RentalBook {
  private readonly _listings: RentalListing[] = [];
  private readonly _reservations: RentalReservation[] = [];
  private _nextListingId = 201;
  private _nextReservationId = 301;

  constructor(
    private readonly _photos: UploadedPhotos,
    private readonly _now: () => Date,
  ) {
    // The clock is read once, so the seeded dates are all measured from the same moment.
    const now = _now();
    const at = (days: number) => new Date(now.getTime() + days * dayMs).toISOString();
    const car = this.add(demoDriverId, {
      type: 'car',
      make: 'Volkswagen',
      model: 'Golf',
      year: 2018,
      license_plate: 'NUO 201',
      daily_rate_cents: 3500,
      hourly_rate_cents: 700,
      deposit_cents: 15000,
      available_from: at(-2),
      available_until: at(60),
      is_rentable: true,
      available_time_from: '08:00',
      available_time_until: '20:00',
      color: 'Pilka',
      description: 'Tvarkingas, ekonomiškas automobilis kelionėms po rajoną ir į Vilnių. Nerūkoma.',
      fuel_type: 'dyzelinas',
      transmission: 'mechaninė',
      seats: 5,
      doors: 5,
      contact_phone: null,
      unlock_instructions_template: 'Raktai raktinėje prie vartų.',
      keybox_pin: '4821',
      ...offset(townCentre, 300, -200),
    });
    // `add` returns the stored listing itself, so pushing the name here changes the listing in the
    // book.
    car.photos.push(this._photos.store({ contentType: 'image/png', bytes: seedPhoto() }));
    // Passes its own start time, since the default of `reserve` would put each booking one day
    // ahead. Each lasts 2 days and costs 2 × 3500 = 7000 cents.
    const reserve = (status: RentalReservationStatus, pickup_address: string, startDays: number) =>
      this.reserve({ listing_id: car.id, status, pickup_address, days: 2 }, new Date(now.getTime() + startDays * dayMs));
    reserve('pending', 'Laisvės al. 12, Ravelk', 3);
    reserve('reserved', 'Autobusų stotis, Ravelk', 10);
    // A negative offset puts this booking in the past: it began 20 days ago and ended 18 days ago,
    // which fits its completed status.
    reserve('completed', 'Turgaus a. 1, Ravelk', -20);
  }

  listingsOf(driverId: number): RentalListing[] {
    return this._listings.filter((listing) => listing.driver_id === driverId);
  }

  findListing(id: number): RentalListing | undefined {
    return this._listings.find((listing) => listing.id === id);
  }

  /**
   * The input is spread first, so the book's own id, owner and status win over fields of the same
   * name. Each listing gets a new photo array.
   */
  add(driverId: number, input: RentalListingInput): RentalListing {
    const listing: RentalListing = { ...input, id: this._nextListingId++, driver_id: driverId, status: 'available', photos: [] };
    this._listings.push(listing);
    return listing;
  }

  /** Replaces the fields; photos already uploaded stay. */
  update(listing: RentalListing, input: RentalListingInput): void {
    Object.assign(listing, input);
  }

  /** New photos go after the ones the listing has. */
  addPhotos(listing: RentalListing, photos: readonly { contentType: string; bytes: Buffer }[]): void {
    // Stored one at a time in the order given, which keeps `photos` in upload order.
    for (const photo of photos) listing.photos.push(this._photos.store(photo));
  }

  /**
   * Listing ids are gathered into a set first, so each reservation needs one lookup. A driver
   * without listings gets an empty array.
   */
  reservationsOf(driverId: number): RentalReservation[] {
    const own = new Set(this.listingsOf(driverId).map((listing) => listing.id));
    return this._reservations.filter((reservation) => own.has(reservation.listing_id));
  }

  findReservation(id: number): RentalReservation | undefined {
    return this._reservations.find((reservation) => reservation.id === id);
  }

  /** A client's booking of `listing_id` (the demo driver's first car unless named), from `start` for `days`. */
  reserve(fields: NewRentalReservation, start = new Date(this._now().getTime() + dayMs)): RentalReservation {
    // The -1 stands for a demo driver without listings. Ids start at 201, so it matches nothing
    // and leads to the RangeError.
    const listing = this.findListing(fields.listing_id ?? this.listingsOf(demoDriverId)[0]?.id ?? -1);
    if (!listing) throw new RangeError('No such rental listing.');
    const days = fields.days ?? 1;
    // The price is fixed at booking from the daily rate alone, so a later `update` of the listing
    // does not alter it. The end is the start plus `days` full days.
    const reservation: RentalReservation = {
      id: this._nextReservationId++,
      listing_id: listing.id,
      status: fields.status ?? 'pending',
      pickup_address: fields.pickup_address ?? 'Turgaus a. 1, Ravelk',
      starts_at: start.toISOString(),
      ends_at: new Date(start.getTime() + days * dayMs).toISOString(),
      total_cents: days * listing.daily_rate_cents,
      client_name: 'Ona Jonaitienė',
    };
    this._reservations.push(reservation);
    return reservation;
  }
}

// A plain picture of a car on a road, so the seeded card has a photo to show.
function seedPhoto(): Buffer {
  const width = 480;
  const height = 300;
  // Three bytes a pixel for red, green and blue: 480 × 300 × 3 = 432,000 bytes.
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const body = y > 130 && y < 210 && x > 90 && x < 390;
      // The cabin's last row is 130 and the body's first is 131, so the two meet without a gap.
      const cabin = y > 85 && y <= 130 && x > 160 && x < 330;
      // Two discs centred on row 215. Their tops would reach row 188, but the last condition cuts
      // them off flat, so they begin at row 191.
      const wheel = (Math.hypot(x - 160, y - 215) < 28 || Math.hypot(x - 320, y - 215) < 28) && y > 190;
      // The order of the tests decides what covers what: wheels, then car, then road, then sky.
      // The sky's blue rises from 56 in the top row to 92 in row 215, just above the road.
      const colour = wheel ? [20, 24, 30] : body || cabin ? [78, 200, 240] : y > 215 ? [60, 66, 76] : [18, 35, 56 + Math.round(y / 6)];
      // Pixels lie row after row: the second pixel of the top row starts at byte 3, the first of
      // the next row at byte 1440.
      rgb.set(colour, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, rgb);
}
