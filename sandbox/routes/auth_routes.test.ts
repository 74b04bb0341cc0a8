/*
 * Checks signing in, applying as a driver, signing out and the reference data against a running
 * sandbox. Tests use the full login reply where it matters and tokenFor where a token is all they
 * need. The routes under /sandbox play the console's part: they approve a driver, revoke an
 * account's tokens and switch the vehicle makes off. The effect is then read back through the
 * routes the app uses.
 */
import { describe, expect, it } from 'vitest';
import { postJson, tokenFor, useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();

/**
 * An application that passes every check, so a test that changes one thing gets errors from that
 * change alone. The licence expires on 31 December of next year, worked out at run time so that it
 * stays in the future.
 */
const application = {
  first_name: 'Jonas',
  last_name: 'Naujokas',
  email: 'jonas@demo.lt',
  phone_number: '+37061234567',
  password: 'slaptas12',
  password_confirmation: 'slaptas12',
  device_id: 'device-1',
  device_name: 'mobile-driver',
  license_number: 'LT-1',
  license_expires_on: `${new Date().getFullYear() + 1}-12-31`,
  vehicle_type: 'car',
  vehicle_make: 'Toyota',
  vehicle_model: 'Prius',
  vehicle_year: 2019,
  license_plate: 'ABC 123',
  vehicle_seats: 4,
};

async function json(response: Response): Promise<Record<string, any>> {
  return (await response.json()) as Record<string, any>;
}

describe('POST /api/auth/login', () => {
  it('answers a token and the account, roles as objects and the user under "data"', async () => {
    const response = await postJson(`${sandbox().url}/api/auth/login`, { email: 'vairuotojas@demo.lt', password: 'demo1234', device_name: 'x' });
    const body = await json(response);
    expect(response.status).toBe(200);
    expect(body.token).toEqual(expect.any(String));
    // The account id (1) and the driver id (7) are different numbers; driver channels and the
    // approval route use the driver id.
    expect(body.user.data).toMatchObject({ id: 1, roles: [{ name: 'Driver' }], driver: { id: 7, is_verified: true, status: 'approved' } });
  });

  it('refuses wrong credentials and missing fields with errors by field', async () => {
    const wrong = await postJson(`${sandbox().url}/api/auth/login`, { email: 'vairuotojas@demo.lt', password: 'x', device_name: 'x' });
    // The message repeats the first field error, and a wrong password is filed under email.
    expect([wrong.status, await json(wrong)]).toEqual([
      422,
      { message: 'Neteisingas el. paštas arba slaptažodis.', errors: { email: ['Neteisingas el. paštas arba slaptažodis.'] } },
    ]);
    // Comparing the keys as an array also checks their order, which is the order in which the
    // route asks for the fields.
    const empty = await json(await postJson(`${sandbox().url}/api/auth/login`, {}));
    expect(Object.keys(empty.errors)).toEqual(['email', 'password', 'device_name']);
  });
});

describe('POST /api/auth/register/driver', () => {
  it('creates a driver awaiting approval, whom the console can approve', async () => {
    const response = await postJson(`${sandbox().url}/api/auth/register/driver`, application);
    const body = await json(response);
    expect(response.status).toBe(201);
    expect(body.user.data).toMatchObject({ full_name: 'Jonas Naujokas', driver: { is_verified: false, status: 'pending', license_number: 'LT-1' } });
    const pending = await json(await fetch(`${sandbox().url}/sandbox/drivers/pending`));
    // The seeded pending driver comes first and the new one after it.
    expect(pending.data.map((u: { email: string }) => u.email)).toEqual(['laukiantis@demo.lt', 'jonas@demo.lt']);

    // The path takes the driver's id, not the account's.
    const approved = await postJson(`${sandbox().url}/sandbox/drivers/${body.user.data.driver.id}/approve`, {});
    expect((await json(approved)).data.driver.is_verified).toBe(true);
    // The token from registration, issued before the approval, must show the new status, so the
    // account is looked up again for each request. The route sets only is_verified, and the status
    // "approved" follows from it.
    const me = await json(await fetch(`${sandbox().url}/api/user`, { headers: { Authorization: `Bearer ${body.token}` } }));
    expect(me.data.driver.status).toBe('approved');
  });

  // Each row overrides part of the valid application. "trumpas" has 7 characters and is sent
  // twice, so that the passwords still match and only the length fails. 30 February has the right
  // shape but is no calendar day, seats sent as text are not converted, and a plate of one space
  // counts as missing.
  it.each([
    [{ email: 'laukiantis@demo.lt' }, 'email', 'Šis el. pašto adresas jau užregistruotas.'],
    [{ email: 'be-eta' }, 'email', 'El. pašto adresas neteisingas.'],
    [{ phone_number: '861234567' }, 'phone_number', 'Telefono numeris turi būti tarptautinio formato, pvz. +37061234567.'],
    [{ password: 'trumpas', password_confirmation: 'trumpas' }, 'password', 'Slaptažodis turi būti bent 8 simbolių.'],
    [{ password_confirmation: 'slaptas13' }, 'password_confirmation', 'Slaptažodžiai nesutampa.'],
    [{ license_expires_on: '2020-01-01' }, 'license_expires_on', 'Leidimo galiojimo data turi būti ateityje.'],
    [{ license_expires_on: '2099-02-30' }, 'license_expires_on', 'Leidimo galiojimo data turi būti ateityje.'],
    [{ vehicle_seats: '4' }, 'vehicle_seats', 'Netinkamas vietų skaičius.'],
    [{ license_plate: ' ' }, 'license_plate', 'Laukas „Valstybinis numeris“ yra privalomas.'],
  ])('refuses %j with a 422 naming %s', async (change, field, message) => {
    const response = await postJson(`${sandbox().url}/api/auth/register/driver`, { ...application, ...change });
    const body = await json(response);
    expect(response.status).toBe(422);
    // The exact comparison proves that no other field failed along with the changed one.
    expect(body.errors).toEqual({ [field]: [message] });
    expect(body.message).toBe(message);
  });
});

describe('GET /api/user and POST /api/auth/logout', () => {
  it('signing out revokes only that token', async () => {
    // Two sign-ins of one account must give two separate tokens, or the second could not outlive
    // the first.
    const [first, second] = [await tokenFor(sandbox(), 'vairuotojas@demo.lt'), await tokenFor(sandbox(), 'vairuotojas@demo.lt')];
    const me = (token: string) => fetch(`${sandbox().url}/api/user`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await postJson(`${sandbox().url}/api/auth/logout`, {}, { Authorization: `Bearer ${first}` })).status).toBe(200);
    expect([(await me(first)).status, (await me(second)).status]).toEqual([401, 200]);
    expect((await postJson(`${sandbox().url}/api/auth/logout`, {})).status).toBe(401);
  });

  it('revoking an account signs it out everywhere', async () => {
    // The token is taken before the revocation; the test is about sessions that are already open.
    const token = await tokenFor(sandbox(), 'laukiantis@demo.lt');
    await postJson(`${sandbox().url}/sandbox/tokens/revoke`, { email: 'laukiantis@demo.lt' });
    expect((await fetch(`${sandbox().url}/api/user`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
  });
});

describe('GET /api/v1/reference-data', () => {
  it('serves the vehicle catalogue, without makes once switched off, until reset', async () => {
    // Asks the server again on each call, so the three counts show the switch on, off and on
    // again.
    const makes = async () => (await json(await fetch(`${sandbox().url}/api/v1/reference-data`))).data.vehicle_catalog.makes.length;
    expect(await makes()).toBeGreaterThan(0);
    expect((await postJson(`${sandbox().url}/sandbox/reference-data`, { serve_makes: false })).status).toBe(200);
    expect(await makes()).toBe(0);
    // Text is refused and not read as a truth value, where "no" would count as true.
    expect((await postJson(`${sandbox().url}/sandbox/reference-data`, { serve_makes: 'no' })).status).toBe(422);
    sandbox().reset();
    expect(await makes()).toBeGreaterThan(0);
  });
});
