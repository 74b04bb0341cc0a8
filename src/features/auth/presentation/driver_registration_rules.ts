import type { DriverRegistration } from '../data/driver_registration';
import type { VehicleCatalog, VehicleOption } from '../data/vehicle_catalog';

export const vehicleTypes: readonly VehicleOption[] = [
  { value: 'car', label: 'Lengvasis' },
  { value: 'van', label: 'Mikroautobusas' },
];

export const seatChoices: readonly number[] = Array.from({ length: 15 }, (_, i) => i + 2);

export const defaultSeats = 4;
export const initialPhone = '+370';
export const missingVehicleMessage = 'Pasirinkite automobilio markę, modelį ir metus.';

const requiredMessage = 'Privaloma.';
const internationalPhone = /^\+?[1-9]\d{9,14}$/;

/** Lithuanian numbers as drivers type them, in international form; anything else unchanged. */
export function normalizePhone(text: string): string {
  const compact = text.replaceAll(' ', '');
  if (/^8\d{8}$/.test(compact)) return `+370${compact.slice(1)}`;
  if (/^370\d{8}$/.test(compact)) return `+${compact}`;
  if (/^\d{8}$/.test(compact)) return `+370${compact}`;
  return compact;
}

export const registrationValidators = {
  required: (text: string): string | null => (text.trim() === '' ? requiredMessage : null),
  email: (text: string): string | null => (text.includes('@') ? null : 'Neteisingas el. paštas.'),
  phone: (text: string): string | null =>
    internationalPhone.test(normalizePhone(text.trim())) ? null : 'Įveskite LT numerį (+3706XXXXXXX arba 86XXXXXXX).',
  password: (text: string): string | null => ([...text].length < 8 ? 'Bent 8 simboliai.' : null),
  repeatOf:
    (password: string) =>
    (text: string): string | null =>
      text === password ? null : 'Nesutampa.',
};

const dayMs = 86_400_000;

/** What the expiry picker offers: from tomorrow to ten years on, opening a year ahead. */
export function expiryDateRange(now: Date): { readonly min: Date; readonly max: Date; readonly initial: Date } {
  const plusDays = (days: number) => new Date(now.getTime() + days * dayMs);
  return { min: plusDays(1), max: plusDays(3650), initial: plusDays(365) };
}

/** YYYY-MM-DD from the date's local fields. */
export function formatIsoDate(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The vehicle choices of the form. */
export interface VehicleChoice {
  readonly makeCode: string | null;
  readonly model: string | null;
  readonly year: number | null;
  readonly bodyType: string | null;
  readonly color: string | null;
}

export const noVehicleChoice: VehicleChoice = { makeCode: null, model: null, year: null, bodyType: null, color: null };

/**
 * The first entry of every list that has one; of the years, the first not after the current one at `now`
 * (a list may offer next year's models, which no car on the road is yet).
 */
export function preselection(catalog: VehicleCatalog, now: Date = new Date()): VehicleChoice {
  const make = catalog.makes[0];
  return {
    makeCode: make?.value ?? null,
    model: make?.models[0] ?? null,
    year: catalog.years.find((year) => year <= now.getFullYear()) ?? null,
    bodyType: catalog.bodyTypes[0]?.value ?? null,
    color: catalog.colors[0]?.value ?? null,
  };
}

/** A new make brings its own first model. */
export function withMake(choice: VehicleChoice, catalog: VehicleCatalog, makeCode: string): VehicleChoice {
  const make = catalog.makes.find((m) => m.value === makeCode);
  return { ...choice, makeCode, model: make?.models[0] ?? null };
}

export interface RegistrationTexts {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly passwordRepeat: string;
  readonly licenseNumber: string;
  readonly licenseExpiry: string;
  readonly licensePlate: string;
}

/** The application to send, or null while the make, the model or the year is missing. */
export function buildRegistration(
  texts: RegistrationTexts,
  choice: VehicleChoice,
  vehicleType: string,
  seats: number,
  catalog: VehicleCatalog,
): DriverRegistration | null {
  const { makeCode, model, year } = choice;
  if (makeCode === null || model === null || year === null) return null;
  return {
    email: texts.email.trim(),
    firstName: texts.firstName.trim(),
    lastName: texts.lastName.trim(),
    licenseExpiresOn: texts.licenseExpiry.trim(),
    licenseNumber: texts.licenseNumber.trim(),
    licensePlate: texts.licensePlate.trim(),
    password: texts.password,
    passwordConfirmation: texts.passwordRepeat,
    phoneNumber: normalizePhone(texts.phone.trim()),
    vehicleBodyType: choice.bodyType,
    vehicleColor: choice.color,
    // The server takes the make's name; a code missing from the catalogue goes as it is.
    vehicleMake: catalog.makes.find((m) => m.value === makeCode)?.label ?? makeCode,
    vehicleModel: model,
    vehicleSeats: seats,
    vehicleType,
    vehicleYear: year,
  };
}
