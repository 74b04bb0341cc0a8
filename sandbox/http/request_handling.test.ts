/*
 * End-to-end checks of what the HTTP layer does before any route's own work matters: cross-origin
 * headers, error replies and the body size limit. They send real requests with fetch to a sandbox
 * obtained through the shared fixture, so routing, body reading and error formatting are exercised
 * together. Error cases assert the JSON shape and leave the wording of the message free.
 */
import { describe, expect, it } from 'vitest';
import { postJson, useSandbox } from '../test_support/sandbox_fixture';
import { bodyLimitBytes } from './body';

const sandbox = useSandbox();

describe('request handling', () => {
  it('answers a CORS preflight from any origin with 204', async () => {
    const response = await fetch(`${sandbox().url}/api/v1/jobs`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization, x-device-uuid',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    const allowed = response.headers.get('access-control-allow-headers')?.toLowerCase();
    // The allowed list is lower-cased first, as header names ignore case. It must also name
    // content-type and accept, which this preflight did not ask for.
    for (const header of ['authorization', 'content-type', 'accept', 'x-device-uuid']) expect(allowed).toContain(header);
  });

  it('opens ordinary replies, errors included, to other origins', async () => {
    const response = await fetch(`${sandbox().url}/api/nothing-here`, { headers: { Origin: 'http://localhost:5173' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The 404 and 405 rows differ in whether some route matches the path. In the last row the
  // truncated escape still matches a route's segment and fails only when it is decoded.
  it.each([
    { case: 'malformed JSON', method: 'POST', path: '/sandbox/events', body: '{"channel": "a",', status: 400 },
    { case: 'an unknown API route', method: 'GET', path: '/api/v1/unknown', body: undefined, status: 404 },
    { case: 'an unknown backend path', method: 'GET', path: '/sandbox/unknown', body: undefined, status: 404 },
    { case: 'a known path with the wrong method', method: 'PUT', path: '/sandbox/reset', body: undefined, status: 405 },
    { case: 'a bad percent escape in a param', method: 'GET', path: '/tiles/%E0%A4%A/0/0.png', body: undefined, status: 400 },
  ])('answers $case with $status and a message', async ({ method, path, body, status }) => {
    const response = await fetch(`${sandbox().url}${path}`, { method, body, headers: { 'Content-Type': 'application/json' } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses a body over the limit with 413 and keeps serving', async () => {
    // The filler is ASCII, so the body is one byte longer than the limit.
    const response = await postJson(`${sandbox().url}/sandbox/events`, 'x'.repeat(bodyLimitBytes + 1));
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ message: expect.any(String) });
    // A second request shows that refusing the large body did not take the server down.
    expect((await fetch(`${sandbox().url}/sandbox/status`)).status).toBe(200);
  });
});
