/** The role that admits an account to this app; compared exactly, with case. */
export const driverRole = 'Driver';

/** What the driver's session needs to know of the signed-in account; the account model has more. */
export interface SessionUser {
  readonly roles: readonly string[];
  /** The driver profile, or none for an account without one. */
  readonly driver: { readonly id: number; readonly isVerified: boolean } | null;
}

/** The account may work as a driver in this app. */
export function isDriverAccount(user: SessionUser | null): user is SessionUser {
  return user?.roles.includes(driverRole) ?? false;
}
