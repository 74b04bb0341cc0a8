import { JsonReader, readInt } from '@/core/json/json_reader';

export interface LongDistanceReservationFields {
  readonly id: number;
  readonly status: string;
  readonly seats: number;
  readonly totalCents: number;
  readonly originLabel: string | null;
  readonly destinationLabel: string | null;
}

export interface LongDistanceReservationModel extends LongDistanceReservationFields {}

/** A client's reservation of seats on one of the driver's trips. */
export class LongDistanceReservationModel {
  constructor(fields: LongDistanceReservationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The route comes from the nested `listing`; a value of the wrong type fails. */
  static fromJson(json: unknown): LongDistanceReservationModel {
    return LongDistanceReservationModel._read(JsonReader.of(json, 'long-distance reservation'));
  }

  static _read(j: JsonReader): LongDistanceReservationModel {
    const listing = j.object('listing') ?? JsonReader.empty(`${j.path}.listing`);
    return new LongDistanceReservationModel({
      id: j.required(readInt, 'id'),
      status: j.text('status') ?? 'pending',
      seats: j.int('seats') ?? 1,
      totalCents: j.int('total_cents') ?? 0,
      originLabel: listing.text('origin_label'),
      destinationLabel: listing.text('destination_label'),
    });
  }
}
