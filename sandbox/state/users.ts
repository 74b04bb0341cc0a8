/**
 * Describes an account with its roles and, nested under a separate id, its driver details, which
 * are null for an account without them.
 */
export type Role = 'Driver' | 'Client';

export interface DriverProfile {
  id: number;
  is_verified: boolean;
  vehicle: string | null;
  license_plate: string | null;
  license_number?: string;
  /** YYYY-MM-DD. */
  license_expires_on?: string | null;
  rating?: number | null;
}

export interface User {
  id: number;
  name: string;
  first_name?: string;
  last_name?: string;
  email: string;
  password: string;
  phone: string;
  roles: Role[];
  driver_profile: DriverProfile | null;
}
