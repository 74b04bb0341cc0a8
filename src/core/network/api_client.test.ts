import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnvConfig } from '@/config/env_config';
import { Container, override } from '../di/container';
import { DeviceFingerprintService } from '../device/device_fingerprint_service';
import type { DeviceInfoPort } from '../platform/device_info_port';
import { deviceInfoPortProvider } from '../platform/platform_providers';
import { secureKeyValueStoreProvider } from '../platform/gate_platform_providers';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '../platform/web_secure_store';
import { SecureTokenStorage, secureTokenStorageProvider } from '../storage/secure_token_storage';
import { apiClientProvider, createApiClient } from './api_client';
import { classifyHttpFailure, isConnectionFailure, isConnectionProblem, responseStatus } from './http_failure';
import { serverMessage } from './server_message';

interface Echo {
  readonly method: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

const validationBody = {
  message: 'The given data was invalid.',
  errors: { phone: ['The phone field is required.', 'The phone must be a number.'], pin: ['The pin is too short.'] },
};

let server: Server;
let baseUrl: string;
const hits = new Map<string, number>();
// Resolves when the silent route has received a request, so a test can act while it is in flight.
let silentArrived: () => void = () => {};

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://loopback').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const json = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (path === '/echo') json(200, { method: req.method, headers: req.headers, body: Buffer.concat(chunks).toString() });
      else if (path === '/validation') json(422, validationBody);
      else if (path === '/unauthorised') json(401, { message: 'Unauthenticated.' });
      else if (path === '/down') json(503, { message: 'Down for maintenance' });
      else if (path === '/text') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{not json');
      } else if (path === '/silent') silentArrived();
      else if (path === '/trickle' || path === '/stall') trickle(res, path === '/stall');
      else json(404, {});
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Well under the idle limit of the tests below, and a whole answer takes well over it.
const trickleStepMs = 60;
const trickleSteps = 25;

/** A body sent a few bytes at a time; a stalled one stops after the first bytes and never ends. */
function trickle(res: ServerResponse, stall: boolean): void {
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
// Resolves when a trickled body's connection has closed.
let trickleClosed: () => void = () => {};

class FakeDevicePort implements DeviceInfoPort {
  calls = 0;
  constructor(private readonly _answers: (string | Error)[]) {}
  async deviceId(): Promise<string> {
    const answer = this._answers[Math.min(this.calls++, this._answers.length - 1)]!;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

function memoryStore(): WebSecureStore {
  return new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore());
}

async function clientWith(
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

async function echo(client: AxiosInstance, config: Parameters<AxiosInstance['post']>[2] = {}, data: unknown = { a: 1 }): Promise<Echo> {
  return (await client.post<Echo>('/echo', data, config)).data;
}

async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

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
    expect(events).toEqual(['device', 'auth', 'log', 'log']);
    expect(lines).toEqual(['→ GET /echo', '← 200 GET /echo']);
  });
});

describe('device header', () => {
  it('sends requests without it while the port fails, then reads it again and keeps it', async () => {
    const port = new FakeDevicePort([new Error('no device plugin'), 'device-9']);
    const client = await clientWith({ port });
    expect((await echo(client)).headers['x-device-uuid']).toBeUndefined();
    expect((await echo(client)).headers['x-device-uuid']).toBe('device-9');
    expect((await echo(client)).headers['x-device-uuid']).toBe('device-9');
    expect(port.calls).toBe(2);
  });

  it('asks the port once for many requests', async () => {
    const port = new FakeDevicePort(['device-1']);
    const client = await clientWith({ port });
    for (let i = 0; i < 3; i++) await echo(client);
    expect(port.calls).toBe(1);
  });
});

describe('responses', () => {
  it('hands a 422 to the caller as a response with its decoded body', async () => {
    const response = await (await clientWith()).post('/validation', { phone: '' });
    expect(response.status).toBe(422);
    expect(serverMessage(response.data)).toBe('The phone field is required.\nThe pin is too short.');
  });

  it('hands a 401 back once, as a response, and keeps the token', async () => {
    const tokenStorage = new SecureTokenStorage(memoryStore());
    await tokenStorage.writeToken('tok-401');
    const client = createApiClient({ baseUrl, deviceFingerprint: new DeviceFingerprintService(new FakeDevicePort(['d'])), tokenStorage });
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

describe('failures', () => {
  async function closedPortUrl(): Promise<string> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}`;
  }

  const cases: {
    name: string;
    fail: () => Promise<unknown>;
    kind: ReturnType<typeof classifyHttpFailure>;
    connectionFailure: boolean;
    connectionProblem: boolean;
    status: number | null;
  }[] = [
    {
      name: 'a 503',
      fail: async () => (await clientWith({ token: 'tok-secret' })).get('/down'),
      kind: 'badResponse',
      connectionFailure: false,
      connectionProblem: true,
      status: 503,
    },
    {
      name: 'a refused connection',
      fail: async () => (await clientWith({ token: 'tok-secret', url: await closedPortUrl() })).get('/echo'),
      kind: 'connection',
      connectionFailure: true,
      connectionProblem: true,
      status: null,
    },
    {
      name: 'a server that never answers',
      fail: async () => (await clientWith({ token: 'tok-secret', timeoutMs: 50 })).get('/silent'),
      kind: 'timeout',
      connectionFailure: true,
      connectionProblem: true,
      status: null,
    },
    {
      name: 'a request cancelled in flight',
      fail: async () => {
        const controller = new AbortController();
        const arrived = new Promise<void>((resolve) => (silentArrived = resolve));
        const request = (await clientWith({ token: 'tok-secret' })).get('/silent', { signal: controller.signal });
        await arrived;
        controller.abort();
        return request;
      },
      kind: 'cancelled',
      connectionFailure: false,
      connectionProblem: false,
      status: null,
    },
  ];

  it.each(cases)('$name is $kind', async ({ fail, kind, connectionFailure, connectionProblem, status }) => {
    const error = await failureOf(fail());
    expect(classifyHttpFailure(error)).toBe(kind);
    expect(isConnectionFailure(error)).toBe(connectionFailure);
    expect(isConnectionProblem(error)).toBe(connectionProblem);
    expect(responseStatus(error)).toBe(status);
    expect(String(error)).not.toContain('tok-secret');
  });
});

// Over node's own transport, and over fetch, which like the browser's XHR would count a time-out over the whole request.
describe.each(['http', 'fetch'] as const)('the time-out over the %s transport', (adapter) => {
  // Progress is reported at most three times a second: the limit leaves room for that.
  const idleMs = 800;
  const client = () => clientWith({ timeoutMs: idleMs, adapter });

  it('lets a download that keeps moving run past the limit', async () => {
    const response = await (await client()).get<string>('/trickle');
    expect(response.data).toHaveLength(64 * trickleSteps);
  });

  it.each([
    ['a download that stops moving', '/stall'],
    ['a server that never answers', '/silent'],
  ])('fails %s as a time-out, which the offline queue counts as no connection', async (_case, path) => {
    const error = await failureOf((await client()).get(path));
    expect(classifyHttpFailure(error)).toBe('timeout');
    expect(isConnectionFailure(error)).toBe(true);
  });
});

describe('a streamed body', () => {
  const idleMs = 800;
  const stream = async (path: string, config: AxiosRequestConfig = {}) =>
    (await (await clientWith({ token: 'tok-1', timeoutMs: idleMs })).get<ReadableStream<Uint8Array>>(path, { ...config, responseType: 'stream' }))
      .data;

  /** The body's text, read as the app reads it: chunk by chunk through a reader. */
  async function textOf(body: ReadableStream<Uint8Array>): Promise<string> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) text += decoder.decode(chunk.value, { stream: true });
    return text;
  }

  it('comes as a web stream over fetch, with every request step applied', async () => {
    const echoed = JSON.parse(await textOf(await stream('/echo'))) as Echo;
    expect(echoed.headers.authorization).toBe('Bearer tok-1');
    expect(echoed.headers['x-device-uuid']).toBe('device-1');
    expect(echoed.headers.accept).toBe('application/json');
  });

  it.each([
    { case: 'a body that keeps moving past the limit', pauseMs: 0 },
    { case: 'a body whose reader pauses past the limit', pauseMs: idleMs + 300 },
  ])('keeps $case', async ({ pauseMs }) => {
    const body = await stream('/trickle');
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
    expect(await textOf(body)).toHaveLength(64 * trickleSteps);
  });

  it.each([
    { case: 'a body that stops moving', path: '/stall', abort: false, kind: 'timeout' },
    { case: 'a body the caller cancels', path: '/trickle', abort: true, kind: 'cancelled' },
  ])('fails $case as $kind', async ({ path, abort, kind }) => {
    const controller = new AbortController();
    const body = await stream(path, { signal: controller.signal });
    if (abort) setTimeout(() => controller.abort(), trickleStepMs * 3);
    expect(classifyHttpFailure(await failureOf(textOf(body)))).toBe(kind);
  });

  it('closes the connection when the reader lets go of the body', async () => {
    const closed = new Promise<void>((resolve) => (trickleClosed = resolve));
    const reader = (await stream('/trickle')).getReader();
    await reader.read();
    await reader.cancel();
    await closed;
  });

  it('fails a status of 500 and above before any body is read', async () => {
    expect(classifyHttpFailure(await failureOf(stream('/down')))).toBe('badResponse');
  });
});

describe('apiClientProvider', () => {
  it('builds the client from the configured base URL, the device port and the token store', async () => {
    EnvConfig.useBuildTable({ API_BASE_URL: `${baseUrl}/` });
    const container = new Container([
      override(deviceInfoPortProvider, new FakeDevicePort(['  device-from-port  '])),
      override(secureKeyValueStoreProvider, memoryStore()),
    ]);
    await container.read(secureTokenStorageProvider).writeToken('tok-c');
    const { headers } = await echo(container.read(apiClientProvider));
    expect(headers.authorization).toBe('Bearer tok-c');
    expect(headers['x-device-uuid']).toBe('device-from-port');
    container.dispose();
  });
});
