import { JsonReader } from '@/core/json/json_reader';

export interface RentalReservationFields {
  /** None when the server sent no numeric id. */
  readonly id: number | null;
  readonly status: string | null;
  readonly pickupAddress: string | null;
}

export interface RentalReservationModel extends RentalReservationFields {}

/** A client's reservation of one of the driver's rental cars; a text field that is not text fails the read. */
export class RentalReservationModel {
  constructor(fields: RentalReservationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): RentalReservationModel {
    return RentalReservationModel._read(JsonReader.of(json, 'rental reservation'));
  }

  static _read(j: JsonReader): RentalReservationModel {
    const id = j.raw('id');
    return new RentalReservationModel({
      id: typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null,
      status: j.text('status'),
      pickupAddress: j.text('pickup_address'),
    });
  }
}
