/*
 * Keeps long-distance trips and their seat reservations in memory and numbers them. The
 * constructor seeds two trips for the demo driver and three reservations on the first, through the
 * same `add` and `reserve` that later callers use. A reservation names its trip by `listing_id`
 * and no driver, so a driver's reservations are found through that driver's trips. Free seats are
 * not stored but counted from the reservations when needed. Lookups hand out the stored objects
 * themselves, so changing one changes the book.
 */
import { demoDriverId } from './job_seed';

/** What a driver sends for a trip, already checked. */
export interface LongDistanceTripInput {
  origin_label: string;
  destination_label: string;
  price_cents: number;
  /** ISO-8601 in UTC. */
  departure_at: string;
  seats_total: number;
  deposit_cents: number | null;
  notes: string | null;
  vehicle_label: string | null;
  route_template: string;
  is_active: boolean;
}

/**
 * The book sets these two fields in `add`. They are absent from the input type, so an `update`
 * with plain input leaves them alone.
 */
export interface LongDistanceTrip extends LongDistanceTripInput {
  id: number;
  driver_id: number;
}

export type LongDistanceReservationStatus = 'pending' | 'confirmed' | 'cancelled' | 'completed';

export interface LongDistanceReservation {
  id: number;
  listing_id: number;
  status: LongDistanceReservationStatus;
  seats: number;
  total_cents: number;
  client_name: string;
}

/**
 * `reserve` fills what is left out: the demo driver's first trip, one seat, status `pending`.
 */
export interface NewLongDistanceReservation {
  listing_id?: number;
  seats?: number;
  status?: LongDistanceReservationStatus;
}

/** Reservations that hold seats. */
const holding: readonly LongDistanceReservationStatus[] = ['pending', 'confirmed'];

const hourMs = 3_600_000;

/** The drivers' long-distance trips and the seats clients reserved on them. */
export class LongDistanceBook {
  private readonly _trips: LongDistanceTrip[] = [];
  /**
   * Not readonly, because `remove` puts a new filtered array in its place.
   */
  private _reservations: LongDistanceReservation[] = [];
  private _nextTripId = 401;
  private _nextReservationId = 601;

  constructor(now: Date) {
    const at = (hours: number) => new Date(now.getTime() + hours * hourMs).toISOString();
    // Added first on purpose of order: `reserve` falls back to the demo driver's first trip, so
    // swapping the two seeds would change that default.
    const vilnius = this.add(demoDriverId, {
      origin_label: 'Ravelk',
      destination_label: 'Vilnius',
      price_cents: 1200,
      departure_at: at(20),
      seats_total: 4,
      deposit_cents: 300,
      notes: 'Išvykimas nuo autobusų stoties.',
      vehicle_label: 'Škoda Octavia, KLM 427',
      route_template: 'vilnius',
      is_active: true,
    });
    this.add(demoDriverId, {
      origin_label: 'Ravelk',
      destination_label: 'Kaunas',
      price_cents: 1500,
      departure_at: at(70),
      seats_total: 3,
      deposit_cents: null,
      notes: null,
      vehicle_label: null,
      route_template: 'kaunas',
      is_active: false,
    });
    // Of the 4 seats, 2 pending and 1 confirmed are held, which leaves 1 free; the cancelled
    // reservation holds none.
    this.reserve({ listing_id: vilnius.id, seats: 2 });
    this.reserve({ listing_id: vilnius.id, seats: 1, status: 'confirmed' });
    this.reserve({ listing_id: vilnius.id, seats: 1, status: 'cancelled' });
  }

  tripsOf(driverId: number): LongDistanceTrip[] {
    return this._trips.filter((trip) => trip.driver_id === driverId);
  }

  findTrip(id: number): LongDistanceTrip | undefined {
    return this._trips.find((trip) => trip.id === id);
  }

  add(driverId: number, input: LongDistanceTripInput): LongDistanceTrip {
    const trip: LongDistanceTrip = { ...input, id: this._nextTripId++, driver_id: driverId };
    this._trips.push(trip);
    return trip;
  }

  /**
   * Changes the stored object in place, so references handed out earlier see the new values.
   * Reservations already made keep the `total_cents` worked out at the old price.
   */
  update(trip: LongDistanceTrip, input: LongDistanceTripInput): void {
    Object.assign(trip, input);
  }

  /** Removes the trip and its reservations. */
  remove(trip: LongDistanceTrip): void {
    // The trip is matched by identity, so it must be the object this book returned and still
    // holds, not a copy.
    this._trips.splice(this._trips.indexOf(trip), 1);
    this._reservations = this._reservations.filter((reservation) => reservation.listing_id !== trip.id);
  }

  /**
   * Pending and confirmed seats count; cancelled and completed ones do not. A trip without
   * reservations gives 0.
   */
  seatsHeld(tripId: number): number {
    return this._reservations
      .filter((reservation) => reservation.listing_id === tripId && holding.includes(reservation.status))
      .reduce((sum, reservation) => sum + reservation.seats, 0);
  }

  hasConfirmed(tripId: number): boolean {
    return this._reservations.some((reservation) => reservation.listing_id === tripId && reservation.status === 'confirmed');
  }

  /**
   * Collects the ids of the driver's trips first, then keeps the reservations that point to one of
   * them, in the order they were made.
   */
  reservationsOf(driverId: number): LongDistanceReservation[] {
    const own = new Set(this.tripsOf(driverId).map((trip) => trip.id));
    return this._reservations.filter((reservation) => own.has(reservation.listing_id));
  }

  findReservation(id: number): LongDistanceReservation | undefined {
    return this._reservations.find((reservation) => reservation.id === id);
  }

  /**
   * A client's seats on `listing_id` (the demo driver's first trip unless named); fails with a RangeError
   * for a trip that does not exist or has too few free seats.
   */
  reserve(fields: NewLongDistanceReservation): LongDistanceReservation {
    // The -1 stands for a demo driver with no trips left. Ids start at 401, so it finds nothing
    // and ends in the error below.
    const trip = this.findTrip(fields.listing_id ?? this.tripsOf(demoDriverId)[0]?.id ?? -1);
    if (!trip) throw new RangeError('No such trip.');
    const seats = fields.seats ?? 1;
    const status = fields.status ?? 'pending';
    // Only a status that holds seats is checked, so a cancelled or completed reservation can be
    // recorded on a full trip. With 3 of 4 seats held, one more fits and two are refused.
    if (holding.includes(status) && seats > trip.seats_total - this.seatsHeld(trip.id)) throw new RangeError('Not enough free seats.');
    // Built after the checks, so a refused request uses up no id. The total is fixed here: 2 seats
    // at 1200 make 2400 cents.
    const reservation: LongDistanceReservation = {
      id: this._nextReservationId++,
      listing_id: trip.id,
      status,
      seats,
      total_cents: seats * trip.price_cents,
      client_name: 'Ona Jonaitienė',
    };
    this._reservations.push(reservation);
    return reservation;
  }
}
