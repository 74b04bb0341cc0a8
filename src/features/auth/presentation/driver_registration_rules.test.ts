/*
 * Pins down the rules behind the driver registration form, which are plain functions and need no
 * rendering. Tables of typed and expected values cover phone numbers and validators. Fixed dates
 * cover the expiry range and the preselected car year, and a small catalogue with deliberate gaps
 * serves the vehicle choice and the finished application.
 */
import { describe, expect, it } from 'vitest';
import { builtInVehicleCatalog, type VehicleCatalog } from '../data/vehicle_catalog';
import {
  buildRegistration,
  expiryDateRange,
  formatIsoDate,
  noVehicleChoice,
  normalizePhone,
  preselection,
  registrationValidators as v,
  type RegistrationTexts,
  withMake,
} from './driver_registration_rules';

describe('normalizePhone', () => {
  // Three local forms are rewritten after spaces are removed: 8 plus eight digits, 370 plus eight
  // digits, and eight bare digits. `8612345678` has one digit too many for the first form, so it
  // comes back unchanged.
  it.each([
    ['861234567', '+37061234567'],
    ['8 612 34567', '+37061234567'],
    ['37061234567', '+37061234567'],
    ['61234567', '+37061234567'],
    ['+370 612 34567', '+37061234567'],
    ['+37061234567', '+37061234567'],
    ['+4915112345678', '+4915112345678'],
    ['061234567', '061234567'],
    ['+370', '+370'],
    ['8612345678', '8612345678'],
  ])('%j becomes %j', (typed, sent) => {
    expect(normalizePhone(typed)).toBe(sent);
  });

  // The check runs on the normalised number and wants 10 to 15 digits with no leading zero. The
  // prefilled `+370` has three digits and fails, so an untouched field is refused;
  // `+3706123456789012` has 16 and fails as well.
  it.each([
    ['861234567', null],
    [' 8 612 34567 ', null],
    ['+4915112345678', null],
    ['+01234567890', 'Įveskite LT numerį (+3706XXXXXXX arba 86XXXXXXX).'],
    ['061234567', 'Įveskite LT numerį (+3706XXXXXXX arba 86XXXXXXX).'],
    ['+370', 'Įveskite LT numerį (+3706XXXXXXX arba 86XXXXXXX).'],
    ['+3706123456789012', 'Įveskite LT numerį (+3706XXXXXXX arba 86XXXXXXX).'],
  ])('the phone field %j gives %j', (typed, message) => {
    expect(v.phone(typed)).toBe(message);
  });
});

describe('registration validators', () => {
  // `required` trims before it looks, while `repeatOf` compares exactly, so a trailing space
  // counts as a difference. The password of eight accented letters shows that characters are
  // counted, not bytes.
  it.each([
    [v.required, '', 'Privaloma.'],
    [v.required, '   ', 'Privaloma.'],
    [v.required, ' Jonas ', null],
    [v.email, '', 'Neteisingas el. paštas.'],
    [v.email, 'jonas.demo.lt', 'Neteisingas el. paštas.'],
    [v.email, 'jonas@demo.lt', null],
    [v.password, '1234567', 'Bent 8 simboliai.'],
    [v.password, '12345678', null],
    [v.password, 'ąčęėįšųū', null],
    [v.repeatOf('slaptas12'), 'slaptas12 ', 'Nesutampa.'],
    [v.repeatOf('slaptas12 '), 'slaptas12 ', null],
  ])('%#: %j gives %j', (validate, text, message) => {
    expect(validate(text)).toBe(message);
  });
});

describe('expiry date', () => {
  it('runs from tomorrow to 3650 days on and opens 365 days on, as YYYY-MM-DD', () => {
    // Half past eleven at night tells local fields from UTC ones: in a zone behind UTC, a UTC date
    // would already be a day ahead. The last day is 29 January and not 31, because ten years from
    // here hold two leap days and 3650 days don't count them.
    const range = expiryDateRange(new Date(2025, 0, 31, 23, 30));
    expect([range.min, range.initial, range.max].map(formatIsoDate)).toEqual(['2025-02-01', '2026-01-31', '2035-01-29']);
  });

  it('pads the year to four digits', () => {
    const date = new Date(2000, 2, 5);
    date.setFullYear(987);
    expect(formatIsoDate(date)).toBe('0987-03-05');
  });
});

/**
 * Kia has two models, so a reset to the first is visible. Tesla has none and `bodyTypes` is empty,
 * which brings out the null results.
 */
const serverCatalog: VehicleCatalog = {
  makes: [
    { value: 'kia', label: 'Kia', models: ['Ceed', 'Niro'] },
    { value: 'tesla', label: 'Tesla', models: [] },
  ],
  bodyTypes: [],
  colors: [{ value: 'zalia', label: 'Žalia' }],
  years: [2024, 2023],
};

describe('vehicle choice', () => {
  // Passed in explicitly, since `preselection` otherwise takes the current date and the expected
  // years would shift with the calendar.
  const june2026 = new Date(2026, 5, 15, 12);

  it('preselects the first entry of each list that has one', () => {
    expect(preselection(serverCatalog, june2026)).toEqual({ makeCode: 'kia', model: 'Ceed', year: 2024, bodyType: null, color: 'zalia' });
    expect(preselection(builtInVehicleCatalog, june2026)).toEqual({
      makeCode: 'volkswagen',
      model: 'Golf',
      year: 2026,
      bodyType: 'sedan',
      color: 'balta',
    });
  });

  // A list that opens with next year's models: the car year starts at the current one, never after it.
  it.each([
    { now: new Date(2027, 0, 1, 0, 5), years: [2028, 2027, 2026], year: 2027 },
    { now: new Date(2027, 11, 31, 23, 55), years: [2028, 2027, 2026], year: 2027 },
    { now: new Date(2028, 0, 1, 0, 5), years: [2028, 2027, 2026], year: 2028 },
    { now: new Date(2027, 5, 1), years: [2026, 2025], year: 2026 },
    { now: new Date(2027, 5, 1), years: [2029, 2028], year: null },
  ])('preselects $year from $years on $now', ({ now, years, year }) => {
    // The first year in list order that is not after the current one wins. In 2027 the list 2028,
    // 2027, 2026 skips 2028 and gives 2027, while 2029, 2028 has no match and gives null.
    expect(preselection({ ...serverCatalog, years }, now).year).toBe(year);
  });

  it("replaces the model with the new make's first one, or none", () => {
    // The year here follows the real clock, which does no harm: the expectation below spreads this
    // same object.
    const kia = preselection(serverCatalog);
    expect(withMake({ ...kia, model: 'Niro' }, serverCatalog, 'kia').model).toBe('Ceed');
    expect(withMake(kia, serverCatalog, 'tesla')).toEqual({ ...kia, makeCode: 'tesla', model: null });
  });
});

describe('buildRegistration', () => {
  // The spaces around the values are the point: each trimmed field has to lose them, and both
  // passwords have to keep theirs.
  const texts: RegistrationTexts = {
    firstName: ' Jonas ',
    lastName: 'Naujokas ',
    email: ' jonas@demo.lt ',
    phone: ' 8 612 34567 ',
    password: ' slaptas12',
    passwordRepeat: ' slaptas12',
    licenseNumber: ' LT-1 ',
    licenseExpiry: '2030-01-01',
    licensePlate: ' ABC 123 ',
  };

  it("trims the texts but not the passwords, normalises the phone and sends the make's label", () => {
    const choice = { makeCode: 'kia', model: 'Niro', year: 2023, bodyType: null, color: 'zalia' };
    expect(buildRegistration(texts, choice, 'van', 7, serverCatalog)).toEqual({
      firstName: 'Jonas',
      lastName: 'Naujokas',
      email: 'jonas@demo.lt',
      phoneNumber: '+37061234567',
      password: ' slaptas12',
      passwordConfirmation: ' slaptas12',
      licenseNumber: 'LT-1',
      licenseExpiresOn: '2030-01-01',
      licensePlate: 'ABC 123',
      vehicleType: 'van',
      vehicleMake: 'Kia',
      vehicleModel: 'Niro',
      vehicleYear: 2023,
      vehicleSeats: 7,
      vehicleBodyType: null,
      vehicleColor: 'zalia',
    });
  });

  it('sends a make code the catalogue lacks as it is', () => {
    // Body type and colour stay null here, and the application is still built; only make, model
    // and year are required.
    const choice = { ...noVehicleChoice, makeCode: 'lada', model: 'Niva', year: 2001 };
    expect(buildRegistration(texts, choice, 'car', 4, serverCatalog)?.vehicleMake).toBe('lada');
  });

  it.each([
    ['make', { makeCode: null }],
    ['model', { model: null }],
    ['year', { year: null }],
  ])('gives nothing without a %s', (_missing, change) => {
    // Each case starts from a complete choice and blanks one field, so the null result can come
    // from that field alone.
    expect(buildRegistration(texts, { ...preselection(serverCatalog), ...change }, 'car', 4, serverCatalog)).toBeNull();
  });
});
