import { isJsonObject, JsonReadError, JsonReader, lenientFlag } from '@/core/json/json_reader';
import { DriverProfileModel } from './driver_profile_model';
import { driverRole } from '@/shared/models/driver_role';
import { plainText, unwrapData } from './json_text';

// The role lives beside the session that checks it; this import site keeps working.
export { driverRole };

/** The signed-in account. */
export class UserModel {
  private constructor(
    readonly id: number,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly fullName: string,
    readonly email: string,
    readonly phoneNumber: string | null,
    readonly roles: readonly string[],
    readonly isEmailVerified: boolean,
    readonly isActive: boolean,
    readonly driver: DriverProfileModel | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = 'user'): UserModel {
    const r = JsonReader.of(unwrapData(JsonReader.of(json, path).json), path);
    const id = r.int('id');
    if (id === null) throw new JsonReadError(`${path}.id`, 'a number', r.raw('id'));
    const driver = r.raw('driver');
    return new UserModel(
      id,
      r.text('first_name'),
      r.text('last_name'),
      r.text('full_name') ?? '',
      r.text('email') ?? '',
      r.text('phone_number'),
      readRoles(r.raw('roles'), `${path}.roles`),
      lenientFlag(r.raw('is_email_verified')),
      // The app never reads it; an account sent without the flag is taken as active.
      r.has('is_active') ? lenientFlag(r.raw('is_active')) : true,
      isJsonObject(driver) ? DriverProfileModel.fromJson(driver, `${path}.driver`) : null,
    );
  }

  get isDriver(): boolean {
    return this.roles.includes(driverRole);
  }
}

/** Roles come as texts or as objects with a "name", mixed; empty names are dropped. */
function readRoles(value: unknown, path: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError(path, 'a list', value);
  return value
    .map((role: unknown) => {
      if (!isJsonObject(role)) return plainText(role);
      return role.name === undefined || role.name === null ? '' : plainText(role.name);
    })
    .filter((role) => role !== '');
}
