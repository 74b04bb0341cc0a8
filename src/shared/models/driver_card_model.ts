/*
 * Builds the driver card from server JSON whose name and phone may sit at the top level or in a
 * nested user object, falling back to defaults where nothing usable is found.
 */
import { JsonReader } from '@/core/json/json_reader';

export interface DriverCardFields {
  readonly name: string;
  readonly rating: number;
  readonly phone: string | null;
  readonly make: string | null;
  readonly model: string | null;
  readonly licensePlate: string | null;
}

/**
 * Merges with the class of the same name, giving it the typed fields that the constructor fills
 * through Object.assign.
 */
export interface DriverCardModel extends DriverCardFields {}

/** The driver as shown on a job. */
export class DriverCardModel {
  constructor(fields: DriverCardFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): DriverCardModel {
    return DriverCardModel._read(JsonReader.of(json, 'driver'));
  }

  static _read(j: JsonReader): DriverCardModel {
    // An empty reader stands in for a missing vehicle, so the reads below give null without a
    // check each.
    const vehicle = j.objectIfAny('vehicle') ?? JsonReader.empty(`${j.path}.vehicle`);
    // Without a user object, the first and last name are looked for at the top level.
    const user = j.objectIfAny('user') ?? j;
    // Trimming drops the space left when one part is missing: "Ona" alone gives "Ona", and no
    // parts give an empty text.
    const composed = `${user.text('first_name') ?? ''} ${user.text('last_name') ?? ''}`.trim();
    // All candidates are read before one is chosen, so a wrongly typed name fails the read even
    // when an earlier one is usable.
    const candidates = [j.text('name'), j.text('full_name'), user.text('full_name'), user.text('name'), composed];
    return new DriverCardModel({
      name: candidates.map((name) => name?.trim() ?? '').find((name) => name !== '') ?? 'Vairuotojas',
      rating: j.double('rating') ?? 5,
      phone: j.text('phone', 'phone_number') ?? user.text('phone', 'phone_number'),
      make: vehicle.text('make'),
      model: vehicle.text('model'),
      licensePlate: vehicle.text('license_plate'),
    });
  }
}
