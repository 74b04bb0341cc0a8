import { JsonReadError, JsonReader, lenientFlag } from '@/core/json/json_reader';

/** The driver profile inside an account. */
export class DriverProfileModel {
  private constructor(
    readonly id: number,
    readonly licenseNumber: string,
    /** As the server sends it. */
    readonly licenseExpiresOn: string | null,
    readonly status: string | null,
    /** True once an administrator has approved the driver. */
    readonly isVerified: boolean,
    readonly rating: number | null,
    readonly hasPayoutDetails: boolean,
    readonly hasLegalDetails: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = 'driver'): DriverProfileModel {
    const r = JsonReader.of(json, path);
    const id = r.int('id');
    if (id === null) throw new JsonReadError(`${path}.id`, 'a number', r.raw('id'));
    return new DriverProfileModel(
      id,
      r.text('license_number') ?? '',
      r.text('license_expires_on'),
      r.text('status'),
      lenientFlag(r.raw('is_verified')),
      readRating(r.raw('rating'), `${path}.rating`),
      lenientFlag(r.raw('has_payout_details')),
      lenientFlag(r.raw('has_legal_details')),
    );
  }
}

const decimalPattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number as is, a text holding a decimal number read as one (other text fails), anything else none. */
function readRating(value: unknown, path: string): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  if (!decimalPattern.test(value)) throw new JsonReadError(path, 'a decimal number', value);
  return Number(value);
}
