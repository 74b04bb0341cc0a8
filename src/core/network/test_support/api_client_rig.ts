import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { afterAll, beforeAll } from 'vitest';
import { DeviceFingerprintService } from '@/core/device/device_fingerprint_service';
import type { DeviceInfoPort } from '@/core/platform/device_info_port';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '@/core/platform/web_secure_store';
import { SecureTokenStorage } from '@/core/storage/secure_token_storage';
import { createApiClient } from '../api_client';
import { startLoopbackServer, type LoopbackServer } from './loopback_server';

/** What the tests of the HTTP client share: a loopback server with a route for each kind of answer, and clients for it. */

export interface Echo {
  readonly method: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export const validationBody = {
  message: 'The given data was invalid.',
  errors: { phone: ['The phone field is required.', 'The phone must be a number.'], pin: ['The pin is too short.'] },
};

let server: LoopbackServer;
/** The address of the routes, once `useApiClientRoutes` has started them. */
export let baseUrl: string;
/** How many requests each route has had. */
export const hits = new Map<string, number>();

/**
 * Starts the routes before the file's tests and stops them at the end. `/silent` never answers and tells
 * `silentArrived`; `/trickle` and `/stall` send their bodies slowly and tell `trickleClosed` when the connection closes.
 */
export function useApiClientRoutes(events: { silentArrived?: () => void; trickleClosed?: () => void } = {}): void {
  beforeAll(async () => {
    server = await startLoopbackServer((request, res) => {
      const { path } = request;
      hits.set(path, (hits.get(path) ?? 0) + 1);
      const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });
      if (path === '/echo') return json(200, { method: request.method, headers: request.headers, body: request.body });
      else if (path === '/validation') return json(422, validationBody);
      else if (path === '/unauthorised') return json(401, { message: 'Unauthenticated.' });
      else if (path === '/down') return json(503, { message: 'Down for maintenance' });
      else if (path === '/text') return { body: '{not json' };
      else if (path === '/silent') events.silentArrived?.();
      else if (path === '/trickle' || path === '/stall') trickle(res, path === '/stall', () => events.trickleClosed?.());
      else return json(404, {});
    });
    baseUrl = server.url;
  });
  afterAll(() => server.stop());
}

// Well under the idle limit of the time-out tests, and a whole answer takes well over it.
export const trickleStepMs = 60;
export const trickleSteps = 25;

/** A body sent a few bytes at a time; a stalled one stops after the first bytes and never ends. */
function trickle(res: ServerResponse, stall: boolean, trickleClosed: () => void): void {
  res.writeHead(200, { 'Content-Type': 'text/plain' });
  let sent = 0;
  const pace = setInterval(() => {
    res.write('x'.repeat(64));
    sent += 1;
    if (stall && sent === 2) clearInterval(pace);
    if (!stall && sent === trickleSteps) {
      clearInterval(pace);
      res.end();
    }
  }, trickleStepMs);
  res.on('close', () => {
    clearInterval(pace);
    trickleClosed();
  });
}

export class FakeDevicePort implements DeviceInfoPort {
  calls = 0;
  constructor(private readonly _answers: (string | Error)[]) {}
  async deviceId(): Promise<string> {
    const answer = this._answers[Math.min(this.calls++, this._answers.length - 1)]!;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function memoryStore(): WebSecureStore {
  return new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore());
}

export async function clientWith(
  setup: {
    token?: string;
    port?: DeviceInfoPort;
    url?: string;
    timeoutMs?: number;
    adapter?: AxiosRequestConfig['adapter'];
    log?: (line: string) => void;
  } = {},
): Promise<AxiosInstance> {
  const tokenStorage = new SecureTokenStorage(memoryStore());
  if (setup.token !== undefined) await tokenStorage.writeToken(setup.token);
  return createApiClient({
    baseUrl: setup.url ?? baseUrl,
    deviceFingerprint: new DeviceFingerprintService(setup.port ?? new FakeDevicePort(['device-1'])),
    tokenStorage,
    timeoutMs: setup.timeoutMs,
    adapter: setup.adapter,
    log: setup.log,
  });
}

export async function echo(client: AxiosInstance, config: Parameters<AxiosInstance['post']>[2] = {}, data: unknown = { a: 1 }): Promise<Echo> {
  return (await client.post<Echo>('/echo', data, config)).data;
}

export async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}
