import { JsonReader } from '@/core/json/json_reader';

export interface ScheduledRideFields {
  readonly pickupAddress: string | null;
  readonly destinationAddress: string | null;
  /** As the server sent it. */
  readonly scheduledAt: string | null;
  readonly status: string | null;
  /** Only for the boolean true, not for 1 or "true". */
  readonly isB2b: boolean;
}

export interface ScheduledRide extends ScheduledRideFields {}

/** A ride booked ahead for the driver; a text field that is not text fails the read. */
export class ScheduledRide {
  constructor(fields: ScheduledRideFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ScheduledRide {
    return ScheduledRide._read(JsonReader.of(json, 'scheduled ride'));
  }

  static _read(j: JsonReader): ScheduledRide {
    return new ScheduledRide({
      pickupAddress: j.text('pickup_address'),
      destinationAddress: j.text('destination_address'),
      scheduledAt: j.text('scheduled_at'),
      status: j.text('status'),
      isB2b: j.raw('is_b2b') === true,
    });
  }
}
