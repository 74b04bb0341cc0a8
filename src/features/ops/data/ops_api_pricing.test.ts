/*
 * Runs the pricing calls of OpsApi over real HTTP, in two parts. The first signs in to the sandbox
 * server and compares answers with the state kept there; the second uses a loopback server whose
 * next reply each test sets, for bodies the sandbox does not produce. Both build the API on the
 * app's own auth stack, so tokens and failure handling take part in the result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tokenFor, useSandbox } from '../../../../sandbox/test_support/sandbox_fixture';
import { classifyHttpFailure } from '@/core/network/http_failure';
import { startLoopbackServer, type LoopbackRequest, type LoopbackServer } from '@/core/network/test_support/loopback_server';
import { JsonReadError } from '@/core/json/json_reader';
import { ApiRefusalError } from '@/shared/providers/halvex_api_refusal';
import { authStack } from '@/features/auth/test_support/auth_stack';
import { OpsApi } from './ops_api';

/**
 * The token is stored before the API is returned, so the first request can already carry it.
 * Without one the API acts as signed out.
 */
async function opsApiAt(apiBaseUrl: string, token?: string): Promise<OpsApi> {
  const { http, tokens } = authStack(apiBaseUrl);
  if (token) await tokens.writeToken(token);
  return new OpsApi(http);
}

const tariffOf = (pricing: { boardingFeeCents: number; ratePerKmCents: number; ratePerMinCents: number }) => [
  pricing.boardingFeeCents,
  pricing.ratePerKmCents,
  pricing.ratePerMinCents,
];

describe('OpsApi pricing against the sandbox', () => {
  const sandbox = useSandbox();
  let api: OpsApi;

  // The API is rebuilt for each test, on the sandbox's current address and with a fresh driver
  // token.
  beforeEach(async () => {
    api = await opsApiAt(`${sandbox().url}/api`, await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
  });

  it("reads the driver's tariff with the service's defaults", async () => {
    // Spreading copies the model's own fields into a plain object, so all five are compared at
    // once.
    expect({ ...(await api.fetchDriverPricing()) }).toEqual({
      boardingFeeCents: 300,
      ratePerKmCents: 110,
      ratePerMinCents: 25,
      defaultBoardingFeeCents: 250,
      defaultRatePerKmCents: 120,
    });
  });

  it('saves a tariff and reads back what the server keeps', async () => {
    expect(tariffOf(await api.updateDriverPricing(250, 135, 0))).toEqual([250, 135, 0]);
    // Looks at the stored tariff directly, so an answer that merely echoes the request would not
    // pass.
    expect(sandbox().state.pricing.tariffOf(7)).toEqual({ boarding_fee_cents: 250, rate_per_km_cents: 135, rate_per_min_cents: 0 });
    expect(tariffOf(await api.fetchDriverPricing())).toEqual([250, 135, 0]);
  });

  it('fails a refused save with the server message and keeps the stored tariff', async () => {
    // The catch turns the rejection into a value to inspect. If the save went through, the value
    // would be a model and the next check would fail.
    const error = await api.updateDriverPricing(-50, 120, 20).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRefusalError);
    expect(error).toMatchObject({ status: 422, serverMessage: 'The boarding_fee_cents field must be a whole number of cents from 0 to 100000.' });
    // The test before this one saves 250, so 300 also relies on the sandbox starting each test
    // from its initial data.
    expect(sandbox().state.pricing.tariffOf(7).boarding_fee_cents).toBe(300);
  });

  it('fails a refused load instead of reading it as a zero tariff', async () => {
    // Two refusals are covered: no token at all, and a valid token of a user who is not a driver.
    const signedOut = await opsApiAt(`${sandbox().url}/api`);
    await expect(signedOut.fetchDriverPricing()).rejects.toMatchObject({ status: 401, serverMessage: 'Unauthenticated.' });
    const client = await opsApiAt(`${sandbox().url}/api`, await tokenFor(sandbox(), 'klientas@demo.lt'));
    await expect(client.fetchDriverPricing()).rejects.toBeInstanceOf(ApiRefusalError);
  });

  it('passes a server failure on as the HTTP client failure it is', async () => {
    // A 500 makes the HTTP client itself reject, so the refusal check in OpsApi is not reached; a
    // 4xx comes back as an answer and is.
    sandbox().setFaults({ fail: { status: 500, count: 1 } });
    const error = await api.fetchDriverPricing().catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiRefusalError);
    expect(classifyHttpFailure(error)).toBe('badResponse');
  });
});

// Answers the sandbox never gives: the next reply is set per test.
describe('OpsApi pricing with unusual answers', () => {
  let server: LoopbackServer;
  let reply: { status: number; body: string } = { status: 200, body: '{}' };
  let received: LoopbackRequest[] = [];
  let api: OpsApi;

  beforeAll(async () => {
    // The callback reads the variable at each request, so a reply set later in a test still takes
    // effect.
    server = await startLoopbackServer(() => reply);
    // The array is taken once, so the checks on received[0] need forget() to empty this same
    // array, not replace it.
    received = server.requests;
    api = await opsApiAt(server.url);
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.forget();
  });
  // Text goes out as it is, which lets a test send HTML or an empty body; JSON.stringify would
  // turn '' into a pair of quotes.
  const answer = (body: unknown, status = 200) => {
    reply = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  };

  // A list under data is passed over and the body itself is read, giving 180. In the first case
  // only one default is sent, so the other stays 250.
  it.each([
    { case: 'a tariff under data', body: { data: { boarding_fee_cents: 200, defaults: { rate_per_km_cents: 99 } } }, read: [200, 0, 0, 250, 99] },
    { case: 'a bare tariff', body: { rate_per_min_cents: 30 }, read: [0, 0, 30, 250, 120] },
    { case: 'data that is not an object, next to a bare tariff', body: { data: [], boarding_fee_cents: 180 }, read: [180, 0, 0, 250, 120] },
  ])('reads $case', async ({ body, read }) => {
    answer(body);
    const pricing = await api.fetchDriverPricing();
    expect([...tariffOf(pricing), pricing.defaultBoardingFeeCents, pricing.defaultRatePerKmCents]).toEqual(read);
  });

  it('sends the three amounts as whole cents in their order', async () => {
    answer({ data: {} });
    await api.updateDriverPricing(250, 120, 15);
    // The method shows that the save is a partial update, and comparing the raw text below also
    // fixes the key order, which a parsed body would not show.
    expect(received[0]!.method).toBe('PATCH');
    expect(received[0]!.body).toBe('{"boarding_fee_cents":250,"rate_per_km_cents":120,"rate_per_min_cents":15}');
  });

  // These replies carry status 200, so they pass the refusal check and fail only when the body is
  // read. The text "2.50" is not converted to a number.
  it.each([
    { case: 'an HTML page', body: '<!doctype html><title>Bad gateway</title>' },
    { case: 'an empty body', body: '' },
    { case: 'an amount as text', body: { data: { boarding_fee_cents: '2.50' } } },
  ])('fails to read $case', async ({ body }) => {
    answer(body);
    await expect(api.fetchDriverPricing()).rejects.toBeInstanceOf(JsonReadError);
  });

  it('fails a refusal without a body, with its status', async () => {
    // An empty body offers no server message, so the error's own message is the fallback text
    // given by updateDriverPricing.
    answer('', 404);
    await expect(api.updateDriverPricing(1, 2, 3)).rejects.toMatchObject({ status: 404, serverMessage: null, message: 'The tariff was not saved.' });
  });
});
