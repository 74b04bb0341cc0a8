/*
 * Drives a real client against the loopback routes and counts how often the sign-in is reported as
 * ended. Each row sets the token stored at first, the route to ask and what happens to the storage
 * before the answer arrives. Client and `SignInExpiry` share one token storage, so a 401 is
 * weighed against what is stored when it is handled, not when the request was built.
 */
import { describe, expect, it } from 'vitest';
import { DeviceFingerprintService } from '../device/device_fingerprint_service';
import { SecureTokenStorage } from '../storage/secure_token_storage';
import { createApiClient } from './api_client';
import { SignInExpiry } from './sign_in_expiry';
import { baseUrl, FakeDevicePort, memoryStore, useApiClientRoutes } from './test_support/api_client_rig';

useApiClientRoutes();

/** A client over the loopback routes, its token storage, and how often the sign-in was heard to end. */
async function clientWithExpiry(token: string | null) {
  const tokens = new SecureTokenStorage(memoryStore());
  // With `null` the storage stays empty, so the request has no token that a 401 could refuse.
  if (token !== null) await tokens.writeToken(token);
  const expiry = new SignInExpiry(tokens);
  let told = 0;
  expiry.onExpired(() => (told += 1));
  const client = createApiClient({
    baseUrl,
    deviceFingerprint: new DeviceFingerprintService(new FakeDevicePort(['device-1'])),
    tokenStorage: tokens,
    signInExpiry: expiry,
  });
  // `told` is a function because the count rises after this returns; a plain number would stay at
  // 0.
  return { client, tokens, told: () => told };
}

describe('the end of a sign-in', () => {
  it.each([
    { case: 'a 401 to the stored token', token: 'tok', path: '/unauthorised', meanwhile: null, told: 1 },
    { case: 'a 401 to a request without a token', token: null, path: '/unauthorised', meanwhile: null, told: 0 },
    { case: 'a 422', token: 'tok', path: '/validation', meanwhile: null, told: 0 },
    { case: 'a 503', token: 'tok', path: '/down', meanwhile: null, told: 0 },
    { case: 'a 401 to a token replaced meanwhile (a newer sign-in)', token: 'tok', path: '/unauthorised', meanwhile: 'newer', told: 0 },
    { case: 'a 401 to a token deleted meanwhile (an ended sign-in)', token: 'tok', path: '/unauthorised', meanwhile: 'deleted', told: 0 },
  ])('is heard of $told times for $case, and the caller still gets the answer', async ({ token, path, meanwhile, told }) => {
    const rig = await clientWithExpiry(token);
    // After the token step: the request carries the old token, and the storage has moved on when the answer comes.
    rig.client.interceptors.request.use(async (config) => {
      // Writing here leaves the request's 401 about `tok` while `newer` is stored, so the expected
      // count is 0.
      if (meanwhile === 'newer') await rig.tokens.writeToken('newer');
      if (meanwhile === 'deleted') await rig.tokens.deleteToken();
      return config;
    });
    // The client rejects on these statuses; taking `response` from the error lets the status be
    // checked. A failure without a response gives `undefined` and fails the next line.
    const answer = await rig.client.get(path).catch((error: { response?: { status: number } }) => error.response);
    expect(answer?.status).toBe(path === '/unauthorised' ? 401 : path === '/validation' ? 422 : 503);
    expect(rig.told()).toBe(told);
  });
});
