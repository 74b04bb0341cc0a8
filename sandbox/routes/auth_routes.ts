/*
 * Serves sign-in, driver registration, the signed-in account and sign-out, plus console routes
 * that approve drivers and revoke tokens. A posted form goes through a validator that gathers
 * errors by field, and any error ends the request before accounts or tokens change. Sign-in and
 * registration then share one reply, which issues a new token for the account. The later routes
 * find the account by that token, and revoking it in the shared state ends the session.
 */
import { authenticate, bearerToken } from '../http/authenticate';
import { HttpError, validationError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject, type JsonObject, requireStrings } from '../http/validation';
import { accountJson, createDriverAccount, pendingDrivers } from '../state/accounts';
import { homeDate, homeYear } from '../state/home_calendar';
import type { User } from '../state/users';
import type { RouteContext } from './route_context';

/**
 * Used for an unknown email and for a wrong password alike, so the reply does not tell which one
 * it was.
 */
const wrongCredentials = 'Neteisingas el. paštas arba slaptažodis.';

// The backend's own wording for each field of a driver application.
const fieldLabels: Record<string, string> = {
  first_name: 'Vardas',
  last_name: 'Pavardė',
  email: 'El. paštas',
  phone_number: 'Telefonas',
  password: 'Slaptažodis',
  password_confirmation: 'Pakartokite slaptažodį',
  device_id: 'Įrenginio ID',
  device_name: 'Įrenginio pavadinimas',
  license_number: 'Leidimo numeris',
  license_expires_on: 'Leidimo galiojimas',
  vehicle_type: 'Tipas',
  vehicle_make: 'Markė',
  vehicle_model: 'Modelis',
  license_plate: 'Valstybinis numeris',
};

/** Sign-in, driver registration, the signed-in account, sign-out; and the console's approval tools. */
export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;
  // Every call issues a token, so this must run once per reply and only after all checks have
  // passed.
  const authReply = (user: User) => ({ token: state.issueToken(user.id), token_type: 'Bearer', user: { data: accountJson(user) } });

  router.post('/api/auth/login', async ({ res, readBody }) => {
    const body = asObject(await readBody());
    // Missing fields are reported together, before any account is looked up.
    const errors = requiredErrors(body, ['email', 'password', 'device_name']);
    if (Object.keys(errors).length > 0) throw validationError(errors);
    const user = state.findUserByEmail(String(body.email));
    // The password is compared exactly as sent, spaces included, because registration stores it
    // untrimmed too.
    if (!user || user.password !== body.password) throw validationError({ email: [wrongCredentials] });
    sendJson(res, 200, authReply(user));
  });

  router.post('/api/auth/register/driver', async ({ res, readBody }) => {
    const body = asObject(await readBody());
    // The method is bound because it is handed over as a plain function and would otherwise lose
    // its state object.
    const errors = applicationErrors(body, state.findUserByEmail.bind(state), state.clock.now());
    if (Object.keys(errors).length > 0) throw validationError(errors);
    // From here each required field is known to be text that is not blank, so text() only trims.
    // The password skips it, as spaces at its ends belong to it.
    const user = createDriverAccount(state, {
      first_name: text(body.first_name),
      last_name: text(body.last_name),
      email: text(body.email),
      phone_number: text(body.phone_number),
      password: String(body.password),
      license_number: text(body.license_number),
      license_expires_on: text(body.license_expires_on),
      vehicle_make: text(body.vehicle_make),
      vehicle_model: text(body.vehicle_model),
      license_plate: text(body.license_plate),
    });
    // The token comes with the application itself, so a driver can sign in and see the account
    // before being approved.
    sendJson(res, 201, { message: 'Paraiška gauta.', ...authReply(user) });
  });

  router.get('/api/user', ({ req, res }) => {
    sendJson(res, 200, { data: accountJson(authenticate(req, state)) });
  });

  router.post('/api/auth/logout', ({ req, res }) => {
    // Answers 401 for a missing or unknown token, which is what lets the next line assert that a
    // token is there.
    authenticate(req, state);
    state.revokeToken(bearerToken(req)!);
    sendJson(res, 200, { message: 'Atsijungta.' });
  });

  router.get('/sandbox/drivers/pending', ({ res }) => {
    sendJson(res, 200, { data: pendingDrivers(state).map(accountJson) });
  });

  router.post('/sandbox/drivers/:id/approve', ({ res, params }) => {
    // Accounts without a driver profile are passed over before its id is read. An id such as "abc"
    // becomes NaN, which equals nothing, and ends as 404.
    const user = state.users.find((u) => u.driver_profile !== null && u.driver_profile.id === Number(params.id));
    if (!user) throw new HttpError(404, 'No driver has this id.');
    user.driver_profile!.is_verified = true;
    sendJson(res, 200, { data: accountJson(user) });
  });

  // Signs an account out on every device, as a revoked session looks to the app.
  router.post('/sandbox/tokens/revoke', async ({ res, readBody }) => {
    const { email } = requireStrings(await readBody(), ['email']);
    const user = state.findUserByEmail(email);
    if (!user) throw new HttpError(422, 'No account has this email.', { email: ['No account has this email.'] });
    state.revokeTokensOf(user.id);
    sendJson(res, 200, { message: 'Signed out everywhere.' });
  });
}

/**
 * Call this only on checked fields: a missing value would come out as the text "undefined".
 */
function text(value: unknown): string {
  return String(value).trim();
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function requiredErrors(body: JsonObject, keys: readonly string[]): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  // The errors keep the order of the keys, and a key without a label is named as it is.
  for (const key of keys) if (!isText(body[key])) errors[key] = [`Laukas „${fieldLabels[key] ?? key}“ yra privalomas.`];
  return errors;
}

/**
 * A plus, a digit from 1 to 9 and 9 to 14 more digits, so 10 to 15 in all; +37061234567 has 11.
 */
const phonePattern = /^\+[1-9]\d{9,14}$/;
/**
 * Checks only the shape; isFutureDate finds out whether the day exists.
 */
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Every field's first failure, in the order of the form. */
function applicationErrors(body: JsonObject, existing: (email: string) => User | undefined, now: Date): Record<string, string[]> {
  // The labels double as the list of required text fields, so adding a label there also makes the
  // field required.
  const errors = requiredErrors(body, Object.keys(fieldLabels));
  // Keeps the first message of a field: an empty password stays "required" and does not also
  // become "too short".
  const add = (key: string, message: string) => {
    errors[key] ??= [message];
  };
  if (isText(body.email)) {
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(body.email.trim())) add('email', 'El. pašto adresas neteisingas.');
    else if (existing(body.email)) add('email', 'Šis el. pašto adresas jau užregistruotas.');
  }
  // The number is tested untrimmed, so a space at either end fails.
  if (isText(body.phone_number) && !phonePattern.test(body.phone_number)) {
    add('phone_number', 'Telefono numeris turi būti tarptautinio formato, pvz. +37061234567.');
  }
  if (typeof body.password === 'string' && body.password.length < 8) add('password', 'Slaptažodis turi būti bent 8 simbolių.');
  // When both are missing they are equal, and only the two "required" errors remain.
  if (body.password !== body.password_confirmation) add('password_confirmation', 'Slaptažodžiai nesutampa.');
  if (isText(body.license_expires_on) && !isFutureDate(body.license_expires_on, now)) {
    add('license_expires_on', 'Leidimo galiojimo data turi būti ateityje.');
  }
  if (isText(body.vehicle_type) && !['car', 'van'].includes(body.vehicle_type)) add('vehicle_type', 'Netinkamas automobilio tipas.');
  // Allows next year's models: with a home year of 2027 the range is 1950 to 2028, both ends
  // included.
  const nextYear = homeYear(now) + 1;
  // The year and the seats have no label above, so a missing one is caught here, undefined being
  // no integer.
  if (!isIntegerIn(body.vehicle_year, 1950, nextYear)) add('vehicle_year', 'Netinkami automobilio metai.');
  if (!isIntegerIn(body.vehicle_seats, 1, 20)) add('vehicle_seats', 'Netinkamas vietų skaičius.');
  // These two may be left out, but null is refused, as its type is not string.
  for (const key of ['vehicle_color', 'vehicle_body_type']) {
    if (body[key] !== undefined && typeof body[key] !== 'string') add(key, 'Netinkama reikšmė.');
  }
  return errors;
}

function isFutureDate(value: string, now: Date): boolean {
  const match = datePattern.exec(value);
  if (!match) return false;
  // Date.UTC counts months from 0 and rolls days over: 2099-02-30 becomes 2 March, so the text
  // made from it differs from the input and the date is refused.
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (date.toISOString().slice(0, 10) !== value) return false;
  // Dates written year first with leading zeros sort as text just as they do in time. Today itself
  // is not in the future.
  return value > homeDate(now);
}

/**
 * Number.isInteger is false for anything but a number, so "4" fails before the casts are reached.
 */
function isIntegerIn(value: unknown, min: number, max: number): boolean {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}
