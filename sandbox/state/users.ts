export type Role = 'Driver' | 'Client';

export interface DriverProfile {
  id: number;
  is_verified: boolean;
  vehicle: string | null;
  license_plate: string | null;
}

export interface User {
  id: number;
  name: string;
  email: string;
  password: string;
  phone: string;
  roles: Role[];
  driver_profile: DriverProfile | null;
}
