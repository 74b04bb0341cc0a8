import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DeviceFingerprintService } from '@/core/device/device_fingerprint_service';
import { FakeConnectivity } from '@/core/lifecycle/test_support/plugin_fakes';
import { createApiClient } from '@/core/network/api_client';
import { type LoopbackServer, startLoopbackServer } from '@/core/network/test_support/loopback_server';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '@/core/platform/web_secure_store';
import { SqlJsDatabaseOpener } from '@/core/platform/sqljs_database';
import { SecureTokenStorage } from '@/core/storage/secure_token_storage';
import { DriverOfflineSyncService } from '../driver_offline_sync_service';
import { OfflineQueueDatabase } from '../offline_queue_database';

/** How the test server answers one status request. */
export type Answer = { status: number; body?: unknown } | 'drop' | 'hang' | Held;

/** An answer the test gives later, once it has seen the request arrive. */
export class Held {
  private _release: (answer: Answer) => void = () => {};
  readonly answer = new Promise<Answer>((resolve) => {
    this._release = resolve;
  });
  release(answer: Answer): void {
    this._release(answer);
  }
}

export interface StatusRequest {
  readonly jobId: number;
  readonly body: string;
  readonly json: Record<string, unknown>;
  readonly key: string | undefined;
}

export interface StatusServer {
  /** What arrived since the last `reset`, in order. */
  readonly requests: StatusRequest[];
  readonly baseUrl: string;
  reset(): void;
}

/**
 * The backend's status and payment endpoints on loopback for the tests of one file: records each request
 * and answers with `next` (a success when it has none).
 */
export function useStatusServer(next: () => Answer | undefined): StatusServer {
  let server: LoopbackServer | null = null;
  const requests: StatusRequest[] = [];

  beforeAll(async () => {
    server = await startLoopbackServer((request, res) => {
      const status = /^\/api\/v1\/driver\/services\/(\d+)\/status$/.exec(request.url);
      const payment = /^\/api\/v1\/services\/(\d+)\/payment-received$/.exec(request.url);
      const match = request.method === 'PATCH' ? status : request.method === 'POST' ? payment : null;
      if (!match) return { status: 404, body: JSON.stringify({ message: 'Not found' }) };
      const key = request.headers['idempotency-key'];
      // A payment has no body: it reads as the status it makes.
      const json = payment ? { status: 'payment' } : JSON.parse(request.body);
      requests.push({ jobId: Number(match[1]), body: request.body, json, key: typeof key === 'string' ? key : undefined });
      void answerWith(res, next() ?? { status: 200, body: { data: { id: Number(match[1]) } } });
    });
  });

  afterAll(() => server?.stop());

  return {
    requests,
    get baseUrl() {
      return `${server?.url ?? ''}/api`;
    },
    reset: () => void requests.splice(0),
  };
}

async function answerWith(res: ServerResponse, answer: Answer): Promise<void> {
  if (answer instanceof Held) return answerWith(res, await answer.answer);
  if (answer === 'drop') res.socket?.destroy();
  else if (answer !== 'hang') {
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  }
}

/** The service with the real HTTP client against the test server. */
export function syncServiceOver(
  baseUrl: string,
  offlineQueue: OfflineQueueDatabase,
  connectivity: FakeConnectivity,
  options: { now: () => Date; log: (line: string) => void },
): DriverOfflineSyncService {
  const http = createApiClient({
    baseUrl,
    deviceFingerprint: new DeviceFingerprintService({ deviceId: async () => 'device-1' }),
    tokenStorage: new SecureTokenStorage(new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore())),
    // Short, so that a request the server never answers times out within the test.
    timeoutMs: 300,
  });
  return new DriverOfflineSyncService(http, offlineQueue, connectivity, {
    ...options,
    // Short, so that retries happen within the test.
    retryDelaysMs: [50, 100],
  });
}

export const t0 = new Date('2024-06-05T11:00:00.000Z');

export const minutes = (n: number) => new Date(t0.getTime() + n * 60_000);

export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * What the tests of the sync service share, for one file: the status server, a clock, the device's
 * connectivity, a queue and the service over them, fresh for each test. Tests change them in place.
 */
export function useSyncRig() {
  const rig = {
    answers: [] as Answer[],
    clock: t0,
    connectivity: new FakeConnectivity(),
    queue: new OfflineQueueDatabase(new SqlJsDatabaseOpener()),
    lines: [] as string[],
    sync: null as unknown as DriverOfflineSyncService,
    requests: [] as StatusRequest[],
    /** The service over that queue, as a restarted app would have it. */
    serviceOver(offlineQueue: OfflineQueueDatabase): DriverOfflineSyncService {
      return syncServiceOver(server.baseUrl, offlineQueue, rig.connectivity, { now: () => rig.clock, log: (line) => rig.lines.push(line) });
    },
    async pending(): Promise<string[]> {
      return (await rig.queue.pendingActions()).map((a) => `${a.serviceRequestId} ${a.status}`);
    },
    sent(): string[] {
      return rig.requests.map((r) => `${r.jobId} ${r.json.status}`);
    },
    /** Makes changes while offline, one minute apart. */
    async queueOffline(...changes: [number, string][]): Promise<void> {
      rig.connectivity.report = ['none'];
      for (const [jobId, status] of changes) {
        await rig.sync.updateServiceStatus(jobId, status);
        rig.clock = new Date(rig.clock.getTime() + 60_000);
      }
      rig.connectivity.report = ['wifi'];
    },
  };
  const server = useStatusServer(() => rig.answers.shift());
  rig.requests = server.requests;
  beforeEach(() => {
    server.reset();
    rig.answers = [];
    rig.clock = t0;
    rig.connectivity = new FakeConnectivity();
    rig.queue = new OfflineQueueDatabase(new SqlJsDatabaseOpener());
    rig.lines = [];
    rig.sync = rig.serviceOver(rig.queue);
  });
  return rig;
}
