/*
 * Creates driver accounts in the sandbox state, lists those not yet verified and shapes an account
 * for the API. A new account is pushed into state.users with is_verified false, which is what
 * makes pendingDrivers return it and accountJson report it as pending.
 */
import type { SandboxState } from './sandbox_state';
import type { User } from './users';

/** What a driver applies with, already validated. */
export interface DriverApplication {
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  password: string;
  license_number: string;
  license_expires_on: string;
  vehicle_make: string;
  vehicle_model: string;
  license_plate: string;
}

/** A new driver account awaiting an administrator's approval. */
export function createDriverAccount(state: SandboxState, application: DriverApplication): User {
  // User ids and driver profile ids are numbered separately, each one above its highest so far:
  // with user ids 1, 2 and 7 the next is 8. The 0 makes the first id 1 when there are none.
  const user: User = {
    id: Math.max(0, ...state.users.map((u) => u.id)) + 1,
    name: `${application.first_name} ${application.last_name}`,
    first_name: application.first_name,
    last_name: application.last_name,
    email: application.email,
    password: application.password,
    phone: application.phone_number,
    roles: ['Driver'],
    driver_profile: {
      id: Math.max(0, ...state.users.map((u) => u.driver_profile?.id ?? 0)) + 1,
      is_verified: false,
      vehicle: `${application.vehicle_make} ${application.vehicle_model}`,
      license_plate: application.license_plate,
      license_number: application.license_number,
      license_expires_on: application.license_expires_on,
      rating: null,
    },
  };
  // The caller gets the same object that the state now holds, so later changes to it show in both.
  state.users.push(user);
  return user;
}

/**
 * Users without a driver profile are never pending.
 */
export function pendingDrivers(state: SandboxState): User[] {
  return state.users.filter((user) => user.driver_profile !== null && !user.driver_profile.is_verified);
}

/** The account as the backend sends it: roles as objects, flags as the backend stores them. */
export function accountJson(user: User): Record<string, unknown> {
  // Used only when the separate name fields are absent: Ana Maria Silva splits into Ana and Maria
  // Silva, and a single word leaves the last name empty.
  const [first, ...rest] = user.name.split(' ');
  const profile = user.driver_profile;
  // The password is left out, and driver is null for a user without a profile.
  return {
    id: user.id,
    first_name: user.first_name ?? first,
    last_name: user.last_name ?? rest.join(' '),
    full_name: user.name,
    email: user.email,
    phone_number: user.phone,
    roles: user.roles.map((name, index) => ({ id: index + 1, name })),
    is_email_verified: 1,
    is_active: true,
    driver: profile && {
      id: profile.id,
      license_number: profile.license_number ?? '',
      license_expires_on: profile.license_expires_on ?? null,
      status: profile.is_verified ? 'approved' : 'pending',
      is_verified: profile.is_verified,
      rating: profile.rating === undefined || profile.rating === null ? null : String(profile.rating),
      has_payout_details: 0,
      has_legal_details: 0,
    },
  };
}
