/*
 * Reads one long-distance trip from JSON into an immutable object. `fromJson` wraps the input in a
 * `JsonReader`, and `_read` takes the fields from it, requiring the id and filling in defaults for
 * some of the others. The departure is the one value converted further, from text to a `Date`.
 */
import { parseIsoDateTime } from '@/core/datetime/iso_date_time';
import { JsonReader, readInt } from '@/core/json/json_reader';

export interface LongDistanceListingFields {
  readonly id: number;
  readonly originLabel: string;
  readonly destinationLabel: string;
  readonly priceCents: number;
  readonly depositCents: number;
  readonly notes: string | null;
  readonly isActive: boolean;
  /**
   * Null both when no departure was sent and when its text could not be parsed as a date.
   */
  readonly departureAt: Date | null;
  readonly seatsTotal: number;
  readonly seatsAvailable: number;
  readonly vehicleLabel: string | null;
  readonly routeTemplate: string | null;
}

export interface LongDistanceListing extends LongDistanceListingFields {}

/** One long-distance trip the driver publishes; prices per seat in cents. */
export class LongDistanceListing {
  constructor(fields: LongDistanceListingFields) {
    Object.assign(this, fields);
    // Has to come after the assignment, since a frozen object accepts no new fields. The freeze is
    // shallow.
    Object.freeze(this);
  }

  /** Numbers are truncated; `is_active` must be a boolean; a value of the wrong type fails. */
  static fromJson(json: unknown): LongDistanceListing {
    return LongDistanceListing._read(JsonReader.of(json, 'long-distance listing'));
  }

  static _read(j: JsonReader): LongDistanceListing {
    // `departure_iso` takes precedence, and the choice is final: if its text does not parse,
    // `departure_at` is not consulted.
    const departure = j.text('departure_iso', 'departure_at');
    return new LongDistanceListing({
      id: j.required(readInt, 'id'),
      originLabel: j.text('origin_label') ?? '',
      destinationLabel: j.text('destination_label') ?? '',
      priceCents: j.int('price_cents') ?? 0,
      depositCents: j.int('deposit_cents') ?? 0,
      notes: j.text('notes'),
      isActive: j.flag('is_active') ?? true,
      departureAt: departure === null ? null : parseIsoDateTime(departure),
      seatsTotal: j.int('seats_total') ?? 0,
      seatsAvailable: j.int('seats_available') ?? 0,
      vehicleLabel: j.text('vehicle_label'),
      routeTemplate: j.text('route_template'),
    });
  }
}
