import type { UserModel } from '../data/user_model';

/** "Sveiki, " and the first word of the name. */
export function greetingFor(fullName: string): string {
  return `Sveiki, ${fullName.split(' ')[0]}`;
}

export interface VerificationRow {
  readonly label: string;
  readonly value: string;
}

/** The licence as the application was filed; nothing without a driver profile. */
export function verificationRows(user: UserModel): VerificationRow[] {
  const driver = user.driver;
  if (!driver) return [];
  return [
    { label: 'Leidimo Nr.', value: driver.licenseNumber },
    ...(driver.licenseExpiresOn !== null ? [{ label: 'Galioja iki', value: driver.licenseExpiresOn }] : []),
    { label: 'Būsena', value: 'Laukia patvirtinimo' },
  ];
}
