/*
 * Supplies the accounts the sandbox starts with and returns to on reset. The sign-in details live
 * in one list, and `seedUsers` takes each email and password from there, so what is displayed and
 * what signs in cannot drift apart.
 */
import type { User } from './users';

/** Sign-ins the start script prints and the console lists. */
export const demoAccounts = [
  { label: 'Verified driver', email: 'vairuotojas@demo.lt', password: 'demo1234' },
  { label: 'Driver awaiting approval', email: 'laukiantis@demo.lt', password: 'demo1234' },
  { label: 'Client', email: 'klientas@demo.lt', password: 'demo1234' },
] as const;

/**
 * Taken by position, so reordering `demoAccounts` would give the users below each other's
 * sign-ins.
 */
const [verifiedDriver, waitingDriver, client] = demoAccounts;

/** Fresh objects on every call, so a reset never shares anything with mutated state. */
export function seedUsers(): User[] {
  // User ids and driver profile ids are separate numbers: user 1 has profile 7 and user 2 has
  // profile 8, so the two must not be mixed up in lookups.
  return [
    {
      id: 1,
      name: 'Tomas Petraitis',
      email: verifiedDriver.email,
      password: verifiedDriver.password,
      phone: '+37060000001',
      roles: ['Driver'],
      driver_profile: {
        id: 7,
        is_verified: true,
        vehicle: 'Škoda Octavia',
        license_plate: 'KLM 427',
        license_number: 'LT-TAX-0427',
        license_expires_on: '2028-06-30',
        rating: 4.9,
      },
    },
    {
      id: 2,
      name: 'Rasa Kazlauskienė',
      email: waitingDriver.email,
      password: waitingDriver.password,
      phone: '+37060000002',
      roles: ['Driver'],
      driver_profile: {
        id: 8,
        is_verified: false,
        vehicle: 'Toyota Corolla',
        license_plate: 'HBN 118',
        license_number: 'LT-TAX-0118',
        license_expires_on: '2027-03-31',
        rating: null,
      },
    },
    {
      id: 3,
      name: 'Ona Jonaitienė',
      email: client.email,
      password: client.password,
      phone: '+37060000003',
      roles: ['Client'],
      driver_profile: null,
    },
  ];
}
