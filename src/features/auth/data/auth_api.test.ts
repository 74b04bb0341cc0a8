/*
 * Runs the auth client against a loopback HTTP server and checks the requests it sends and the
 * failures it gives. A test puts its answer in `next` and then calls the client; the server's
 * handler logs the request in `received` and returns `next`. `received` is emptied before each
 * test, but `next` keeps its last value, so a test sets it before a call whose answer matters.
 * Failures are told apart by class: an `AuthApiException` carries a text to show, while an
 * `UnexpectedResponseError` or a `JsonReadError` marks an answer that could not be used.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { startLoopbackServer, type LoopbackServer } from '@/core/network/test_support/loopback_server';
import { authStack, deviceId, registration, unreachableUrl } from '../test_support/auth_stack';
import { UnexpectedResponseError } from './auth_api';
import { AuthApiException } from './auth_api_exception';

interface Canned {
  readonly status: number;
  /** Sent as it is; JSON unless `type` says otherwise. */
  readonly body: string;
  readonly type?: string;
  /** Never answers, so the client times out. */
  readonly silent?: boolean;
}

/**
 * Builds a well-formed JSON answer. Rows that need an empty body or HTML write the object out
 * themselves, since stringifying would turn an empty text into a pair of quotes.
 */
const json = (status: number, body: unknown): Canned => ({ status, body: JSON.stringify(body) });

let server: LoopbackServer;
let apiUrl: string;
/**
 * One answer serves all requests until it is replaced, so a test with two calls gets it twice
 * unless it sets `next` between them.
 */
let next: Canned = json(200, {});
let received: { path: string; body: string }[] = [];

beforeAll(async () => {
  server = await startLoopbackServer((request) => {
    // Logged before the answer is chosen, so a request that is left unanswered is recorded too.
    received.push({ path: `${request.method} ${request.url}`, body: request.body });
    return next.silent ? undefined : next;
  });
  // Known only once the server runs. The `it.each` tables are built earlier, while tests are being
  // collected, so they hold answers and the address is read inside the test bodies.
  apiUrl = `${server.url}/api`;
});

afterAll(() => server.stop());

beforeEach(() => {
  received = [];
});

/**
 * Resolves with whatever the promise rejects with, so that one failure can be checked for both its
 * class and its message.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the `try`, because inside it the `catch` would return this error as if it were
  // the failure under test.
  throw new Error('expected a failure');
}

const account = { id: 5, full_name: 'Tomas Petraitis', roles: ['Driver'] };
/**
 * Two texts for each field, so that taking the first of each ('Jau užimtas.' and 'Neteisingas.')
 * differs from taking all four or just one.
 */
const validation = {
  message: 'The given data was invalid.',
  errors: { email: ['Jau užimtas.', 'Per ilgas.'], phone_number: ['Neteisingas.', 'Per trumpas.'] },
};

describe('AuthApi requests', () => {
  it('signs in with the identifier, password, device name and audience', async () => {
    next = json(200, { token: 't', user: account });
    // The password ends in a space, which must reach the server: trimming would change what the
    // user typed.
    await authStack(apiUrl).api.login('driver', 'mobile-driver', 'tomas@demo.lt', 'pass word ');
    expect(received[0]!.path).toBe('POST /api/auth/login');
    expect(JSON.parse(received[0]!.body)).toEqual({
      email: 'tomas@demo.lt',
      password: 'pass word ',
      device_name: 'mobile-driver',
      audience: 'driver',
    });
  });

  it('sends a registration with every key in order, leaving out an empty colour and body type', async () => {
    next = json(201, { token: 't', user: account });
    const { api } = authStack(apiUrl);
    await api.registerDriver(deviceId, registration());
    // An empty text and a null are both left out of the body, rather than sent as empty values.
    await api.registerDriver(deviceId, registration({ vehicleColor: '', vehicleBodyType: null }));
    // The calls are awaited one after the other, so the log holds the full registration first and
    // the bare one second.
    const [full, bare] = received.map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // Parsing keeps the order of these keys as sent, and comparing arrays makes that order part of
    // the check.
    expect(Object.keys(full!)).toEqual([
      'first_name',
      'last_name',
      'email',
      'phone_number',
      'password',
      'password_confirmation',
      'device_id',
      'device_name',
      'license_number',
      'license_expires_on',
      'vehicle_type',
      'vehicle_make',
      'vehicle_model',
      'vehicle_year',
      'license_plate',
      'vehicle_color',
      'vehicle_seats',
      'vehicle_body_type',
    ]);
    expect(full).toMatchObject({ device_id: deviceId, device_name: 'mobile-driver', vehicle_year: 2019, vehicle_seats: 4, vehicle_color: 'juoda' });
    expect(Object.keys(bare!)).not.toContain('vehicle_color');
    expect(Object.keys(bare!)).not.toContain('vehicle_body_type');
  });
});

describe('AuthApi success check', () => {
  // For a 422 the field texts decide: an empty `errors` gives the fixed text even though `message`
  // says 'Invalid'. In the mixed row, `b` and `c` add no line, and the number 3 becomes the text
  // '3'.
  it.each([
    ['the first text of each field of "errors", one per line', json(422, validation), 'Jau užimtas.\nNeteisingas.'],
    ['a fixed text for an empty "errors"', json(422, { message: 'Invalid', errors: {} }), 'Patvirtinimas nepavyko.'],
    [
      'values that are not lists as text, skipping nulls and empty lists',
      json(422, { errors: { a: 'Blogai.', b: null, c: [], d: 3 } }),
      'Blogai.\n3',
    ],
    ['the "message" of a refusal', json(401, { message: 'Unauthenticated.' }), 'Unauthenticated.'],
    ['a fixed text for a refusal without a message', json(403, { error: 'x' }), 'Užklausa nepavyko.'],
    ['a fixed text for a success with an empty body', { status: 200, body: '' }, 'Užklausa nepavyko.'],
    ['a fixed text for a refusal with an empty body', { status: 429, body: '' }, 'Užklausa nepavyko.'],
  ])('fails sign-in with %s', async (_case, canned, message) => {
    next = canned;
    const error = await failureOf(authStack(apiUrl).api.login('driver', 'mobile-driver', 'a@b.lt', 'x'));
    expect(error).toBeInstanceOf(AuthApiException);
    expect((error as Error).message).toBe(message);
  });

  it('fails with an unexpected error, not a message, on an HTML error page', async () => {
    next = { status: 404, body: '<html><body>Not Found</body></html>', type: 'text/html' };
    const error = await failureOf(authStack(apiUrl).api.fetchCurrentUser());
    expect(error).toBeInstanceOf(UnexpectedResponseError);
    // The page's own text must not leak into the error's message.
    expect((error as Error).message).not.toContain('Not Found');
  });

  // The same kinds of answer give sign-in an `AuthApiException`. Here they must not, or a passing
  // refusal of the account check would look like the end of the session; the 401 in the next test
  // is the one that means that.
  it.each([
    ['an empty 200', { status: 200, body: '' }],
    ['a 403 with a message', json(403, { message: 'Forbidden.' })],
    ['a 404 with a message', json(404, { message: 'Not found.' })],
    ['a 429 with an empty body', { status: 429, body: '' }],
  ])('reads the account check answering %s as a failed read, not a verdict on the session', async (_case, canned) => {
    next = canned;
    const error = await failureOf(authStack(apiUrl).api.fetchCurrentUser());
    expect(error).toBeInstanceOf(UnexpectedResponseError);
  });

  it("reads the account check's 401 as the end of the session", async () => {
    next = json(401, { message: 'Unauthenticated.' });
    const error = await failureOf(authStack(apiUrl).api.fetchCurrentUser());
    expect(error).toBeInstanceOf(AuthApiException);
    expect((error as Error).message).toBe('Unauthenticated.');
  });

  it('turns an unreadable sign-in answer into a message, but leaves an unreadable account a parsing error', async () => {
    // One body serves both calls. Sign-in finds the account under `user` and misses its `id`,
    // hence the path `user.id` in the message; the account check finds no `id` at the top level.
    next = json(200, { token: 't', user: { email: 'x@y.lt' } });
    const { api } = authStack(apiUrl);
    const signIn = await failureOf(api.login('driver', 'mobile-driver', 'a@b.lt', 'x'));
    expect(signIn).toBeInstanceOf(AuthApiException);
    expect((signIn as Error).message).toBe('Nepavyko apdoroti serverio atsakymo: user.id: expected a number, got nothing');
    expect(await failureOf(api.fetchCurrentUser())).toBeInstanceOf(JsonReadError);
  });

  it('reads the account of GET /user wrapped in "data"', async () => {
    next = json(200, { data: account });
    expect((await authStack(apiUrl).api.fetchCurrentUser()).fullName).toBe('Tomas Petraitis');
  });

  it('signs out without looking at the answer, and lets a server failure through', async () => {
    const { api } = authStack(apiUrl);
    // A 401 still counts as signed out, so the call resolves; the 503 below must reject, and not
    // with an `AuthApiException`.
    next = json(401, { message: 'Unauthenticated.' });
    await expect(api.logout()).resolves.toBeUndefined();
    next = json(503, { message: 'Down' });
    expect(await failureOf(api.logout())).not.toBeInstanceOf(AuthApiException);
  });
});

describe('registration failures', () => {
  // A server failure gives a single text, unlike a 422, which gives one per field: `a` is empty,
  // so the first text of `b` is taken and 'Trečias.' is left out. The empty `message` in that row
  // counts as none.
  it.each([
    ["the server failure's message", json(503, { message: 'Techninė pertrauka.' }), 'Techninė pertrauka.'],
    [
      "the first text of the server failure's errors",
      json(500, { message: '', errors: { a: [], b: ['Pirmas.', 'Antras.'], c: ['Trečias.'] } }),
      'Pirmas.',
    ],
    ['a fixed text for a server failure without either', json(502, { ok: false }), 'Registracija nepavyko. Bandykite dar kartą.'],
    [
      'a fixed text for a server failure that is not JSON',
      { status: 500, body: 'oops', type: 'text/plain' },
      'Registracija nepavyko. Bandykite dar kartą.',
    ],
    [
      'a fixed text when the server does not answer in time',
      { status: 200, body: '', silent: true },
      'Nėra ryšio su serveriu. Patikrinkite internetą.',
    ],
    ["the refusal's own texts", json(422, validation), 'Jau užimtas.\nNeteisingas.'],
  ])('give %s', async (_case, canned, message) => {
    next = canned;
    // The short timeout is there for the silent row, which ends only when the client gives up; the
    // other rows must be answered within the same 200 ms.
    const error = await failureOf(authStack(apiUrl, { timeoutMs: 200 }).api.registerDriver(deviceId, registration()));
    expect(error).toBeInstanceOf(AuthApiException);
    expect((error as Error).message).toBe(message);
  });

  it('give the no-connection text when nothing listens', async () => {
    // A refused connection gives the same text as a timeout, though it fails without waiting for
    // one.
    const error = await failureOf(authStack(await unreachableUrl()).api.registerDriver(deviceId, registration()));
    expect((error as Error).message).toBe('Nėra ryšio su serveriu. Patikrinkite internetą.');
  });

  it('let an HTML refusal through as an unexpected error', async () => {
    // A page that is not JSON gets the fixed registration text when its status is 500, but with a
    // 404 it stays an unexpected error.
    next = { status: 404, body: '<html></html>', type: 'text/html' };
    expect(await failureOf(authStack(apiUrl).api.registerDriver(deviceId, registration()))).toBeInstanceOf(UnexpectedResponseError);
  });
});
