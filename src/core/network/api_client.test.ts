/*
 * Sends requests through the API client and checks both ends of the exchange: the headers and body
 * that left, as the echo route gives them back, and the response the caller receives. Cases vary
 * what the client is built from, such as the stored token, the device port or the caller's own
 * headers. The ordering case brings a port, a store and a log that record when they are used. The
 * last group builds the client through a container with overridden ports instead of passing
 * options by hand.
 */
import { describe, expect, it } from 'vitest';
import { EnvConfig } from '@/config/env_config';
import { Container, override } from '../di/container';
import { DeviceFingerprintService } from '../device/device_fingerprint_service';
import type { DeviceInfoPort } from '../platform/device_info_port';
import { deviceInfoPortProvider } from '../platform/platform_providers';
import { secureKeyValueStoreProvider } from '../platform/gate_platform_providers';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';
import { SecureTokenStorage, secureTokenStorageProvider } from '../storage/secure_token_storage';
import { apiClientProvider, createApiClient } from './api_client';
import { serverMessage } from './server_message';
import { baseUrl, clientWith, echo, FakeDevicePort, hits, memoryStore, useApiClientRoutes } from './test_support/api_client_rig';

useApiClientRoutes();

describe('request steps', () => {
  it.each([
    { stored: undefined, authorization: undefined },
    { stored: '', authorization: undefined },
    { stored: 'tok-123', authorization: 'Bearer tok-123' },
  ])('stored token $stored gives Authorization $authorization, with the JSON and device headers', async ({ stored, authorization }) => {
    const { headers } = await echo(await clientWith({ token: stored }));
    expect(headers.authorization).toBe(authorization);
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
    expect(headers['x-device-uuid']).toBe('device-1');
  });

  // The auth step asks has() before it sets a default, and that lookup ignores case, so ACCEPT
  // counts as an Accept already present. A case-sensitive check would add application/json beside
  // or over the caller's value.
  it.each([
    ['accept', 'text/csv'],
    ['ACCEPT', 'text/csv'],
    ['content-type', 'text/plain'],
    ['CONTENT-TYPE', 'text/plain; charset=utf-8'],
  ])('keeps a caller-set %s: %s', async (name, value) => {
    const { headers } = await echo(await clientWith(), { headers: { [name]: value } }, 'hello');
    expect(headers[name.toLowerCase()]).toBe(value);
  });

  it('sends a FormData body as multipart with its boundary', async () => {
    const form = new FormData();
    form.append('note', 'arrived at stop');
    const { headers, body } = await echo(await clientWith(), {}, form);
    // The boundary is made up at send time, so only its presence is matched. Had the auth step put
    // application/json here, axios would have turned the form into JSON instead of sending parts.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(body).toContain('arrived at stop');
  });

  it('runs the device step, then the auth step, then the logger, and never logs the token', async () => {
    const events: string[] = [];
    const lines: string[] = [];
    const port: DeviceInfoPort = {
      deviceId: async () => {
        events.push('device');
        return 'device-1';
      },
    };
    const values = new Map([['rqggbsh_ardwma_ryimw', 'secret-token']]);
    const store: SecureKeyValueStore = {
      read: async (key) => {
        // Recorded on every read, so the single 'auth' expected below also means the token is read
        // once per request.
        events.push('auth');
        return values.get(key) ?? null;
      },
      has: async (key) => values.has(key),
      write: async () => {},
      delete: async () => {},
    };
    const client = createApiClient({
      baseUrl,
      deviceFingerprint: new DeviceFingerprintService(port),
      tokenStorage: new SecureTokenStorage(store),
      log: (line) => {
        events.push('log');
        lines.push(line);
      },
    });
    await client.get('/echo?driver=7');
    // The log appears twice because the request and the response each write a line. In axios's
    // legacy order the request steps would run last-added first, giving log, auth, device, log.
    expect(events).toEqual(['device', 'auth', 'log', 'log']);
    // Comparing whole lines leaves no room for the token, and the path appears without ?driver=7
    // because the request line is cut at the question mark.
    expect(lines).toEqual(['→ GET /echo', '← 200 GET /echo']);
  });
});

describe('device header', () => {
  it('sends requests without it while the port fails, then reads it again and keeps it', async () => {
    // Answers are used up in order: the first read fails, the second gives device-9.
    const port = new FakeDevicePort([new Error('no device plugin'), 'device-9']);
    const client = await clientWith({ port });
    expect((await echo(client)).headers['x-device-uuid']).toBeUndefined();
    expect((await echo(client)).headers['x-device-uuid']).toBe('device-9');
    expect((await echo(client)).headers['x-device-uuid']).toBe('device-9');
    // Three requests but two reads: the failure was not remembered, so the second request asked
    // again, and its answer served the third.
    expect(port.calls).toBe(2);
  });

  it('asks the port once for many requests', async () => {
    const port = new FakeDevicePort(['device-1']);
    const client = await clientWith({ port });
    // Each request finishes before the next starts, so this shows that the answer is kept, not
    // that simultaneous reads are shared.
    for (let i = 0; i < 3; i++) await echo(client);
    expect(port.calls).toBe(1);
  });
});

describe('responses', () => {
  it('hands a 422 to the caller as a response with its decoded body', async () => {
    const response = await (await clientWith()).post('/validation', { phone: '' });
    // A 422 is below 500, so validateStatus accepts it and axios resolves instead of rejecting.
    expect(response.status).toBe(422);
    expect(serverMessage(response.data)).toBe('The phone field is required.\nThe pin is too short.');
  });

  it('hands a 401 back once, as a response, and keeps the token', async () => {
    const tokenStorage = new SecureTokenStorage(memoryStore());
    await tokenStorage.writeToken('tok-401');
    // Built without signInExpiry, so the 401 is reported to no one and nothing in the client
    // touches the stored token.
    const client = createApiClient({ baseUrl, deviceFingerprint: new DeviceFingerprintService(new FakeDevicePort(['d'])), tokenStorage });
    // Counted as a difference, so requests made to this route earlier do not matter. One more hit
    // means the client did not retry.
    const before = hits.get('/unauthorised') ?? 0;
    expect((await client.get('/unauthorised')).status).toBe(401);
    expect(hits.get('/unauthorised')).toBe(before + 1);
    expect(await tokenStorage.readToken()).toBe('tok-401');
  });

  it('keeps a body that is not JSON as text', async () => {
    const response = await (await clientWith()).get('/text');
    expect(response.data).toBe('{not json');
  });
});

describe('apiClientProvider', () => {
  it('builds the client from the configured base URL, the device port and the token store', async () => {
    // Must come before the client provider is read, since the base URL is taken when the client is
    // built. The trailing slash shows that a base ending in one still reaches /echo.
    EnvConfig.useBuildTable({ API_BASE_URL: `${baseUrl}/` });
    const container = new Container([
      override(deviceInfoPortProvider, new FakeDevicePort(['  device-from-port  '])),
      override(secureKeyValueStoreProvider, memoryStore()),
    ]);
    // Written through the same container, so the client's auth step reads from the storage that
    // holds this token.
    await container.read(secureTokenStorageProvider).writeToken('tok-c');
    const { headers } = await echo(container.read(apiClientProvider));
    expect(headers.authorization).toBe('Bearer tok-c');
    // The port's answer has spaces around it, and the header arrives without them.
    expect(headers['x-device-uuid']).toBe('device-from-port');
    container.dispose();
  });
});
