import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceFingerprintService } from '../device/device_fingerprint_service';
import { FakeConnectivity } from '../lifecycle/test_support/plugin_fakes';
import { createApiClient } from '../network/api_client';
import type { SqlDatabase, SqlDatabaseOpener } from '../platform/sql_database_port';
import { SqlJsDatabaseOpener } from '../platform/sqljs_database';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '../platform/web_secure_store';
import { SecureTokenStorage } from '../storage/secure_token_storage';
import { DriverOfflineSyncService } from './driver_offline_sync_service';
import { OfflineQueueDatabase } from './offline_queue_database';
import { OfflineStatusAction } from './offline_status_action';
import { DiskOpener } from './test_support/disk_opener';

/** How the test server answers one status request. */
type Answer = { status: number; body?: unknown } | 'drop' | 'hang' | Held;

/** An answer the test gives later, once it has seen the request arrive. */
class Held {
  private _release: (answer: Answer) => void = () => {};
  readonly answer = new Promise<Answer>((resolve) => {
    this._release = resolve;
  });
  release(answer: Answer): void {
    this._release(answer);
  }
}

interface StatusRequest {
  readonly jobId: number;
  readonly body: string;
  readonly json: Record<string, unknown>;
  readonly key: string | undefined;
}

/** The backend's status endpoint on loopback: records each request and answers from a script. */
let server: Server;
let baseUrl: string;
let requests: StatusRequest[];
let answers: Answer[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const status = /^\/api\/v1\/driver\/services\/(\d+)\/status$/.exec(req.url ?? '');
    const payment = /^\/api\/v1\/services\/(\d+)\/payment-received$/.exec(req.url ?? '');
    const match = req.method === 'PATCH' ? status : req.method === 'POST' ? payment : null;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (!match) return reply(res, { status: 404, body: { message: 'Not found' } });
      const body = Buffer.concat(chunks).toString();
      const key = req.headers['idempotency-key'];
      // A payment has no body: it reads as the status it makes.
      const json = payment ? { status: 'payment' } : JSON.parse(body);
      requests.push({ jobId: Number(match[1]), body, json, key: typeof key === 'string' ? key : undefined });
      void answerWith(res, answers.shift() ?? { status: 200, body: { data: { id: Number(match[1]) } } });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function answerWith(res: ServerResponse, answer: Answer): Promise<void> {
  if (answer instanceof Held) return answerWith(res, await answer.answer);
  if (answer === 'drop') res.socket?.destroy();
  else if (answer !== 'hang') reply(res, answer);
}

function reply(res: ServerResponse, answer: { status: number; body?: unknown }): void {
  res.writeHead(answer.status, { 'Content-Type': 'application/json' });
  res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
}

const t0 = new Date('2024-06-05T11:00:00.000Z');
let clock: Date;
let connectivity: FakeConnectivity;
let queue: OfflineQueueDatabase;
let lines: string[];
let sync: DriverOfflineSyncService;

beforeEach(() => {
  requests = [];
  answers = [];
  clock = t0;
  connectivity = new FakeConnectivity();
  queue = new OfflineQueueDatabase(new SqlJsDatabaseOpener());
  lines = [];
  sync = serviceOver(queue);
});

/** The service with the real HTTP client against the test server. */
function serviceOver(offlineQueue: OfflineQueueDatabase): DriverOfflineSyncService {
  const http = createApiClient({
    baseUrl,
    deviceFingerprint: new DeviceFingerprintService({ deviceId: async () => 'device-1' }),
    tokenStorage: new SecureTokenStorage(new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore())),
    // Short, so that a request the server never answers times out within the test.
    timeoutMs: 300,
  });
  return new DriverOfflineSyncService(http, offlineQueue, connectivity, {
    now: () => clock,
    log: (line) => lines.push(line),
    // Short, so that retries happen within the test.
    retryDelaysMs: [50, 100],
  });
}

const minutes = (n: number) => new Date(t0.getTime() + n * 60_000);

async function pending(): Promise<string[]> {
  return (await queue.pendingActions()).map((a) => `${a.serviceRequestId} ${a.status}`);
}

function sent(): string[] {
  return requests.map((r) => `${r.jobId} ${r.json.status}`);
}

/** Makes changes while offline, one minute apart. */
async function queueOffline(...changes: [number, string][]): Promise<void> {
  connectivity.report = ['none'];
  for (const [jobId, status] of changes) {
    await sync.updateServiceStatus(jobId, status);
    clock = new Date(clock.getTime() + 60_000);
  }
  connectivity.report = ['wifi'];
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('updateServiceStatus', () => {
  it('queues a change made without a connection and sends nothing', async () => {
    connectivity.report = ['none'];
    await sync.updateServiceStatus(41, 'arrived', { latitude: 55.96, longitude: 25.59 });
    expect(requests).toEqual([]);
    const [stored] = await queue.pendingActions();
    expect(stored).toEqual(
      new OfflineStatusAction({
        id: 1,
        serviceRequestId: 41,
        status: 'arrived',
        occurredAt: t0,
        latitude: 55.96,
        longitude: 25.59,
        idempotencyKey: stored!.idempotencyKey,
      }),
    );
    expect(stored!.idempotencyKey).toMatch(/^[0-9a-f-]{32,36}$/);
  });

  it('sends the status, the position when given and the moment in UTC', async () => {
    await sync.updateServiceStatus(41, 'arrived', { latitude: 55.96, longitude: 25.59 });
    await sync.updateServiceStatus(41, 'completed');
    expect(requests.map((r) => r.body)).toEqual([
      '{"status":"arrived","latitude":55.96,"longitude":25.59,"occurred_at":"2024-06-05T11:00:00.000Z"}',
      '{"status":"completed","occurred_at":"2024-06-05T11:00:00.000Z"}',
    ]);
    expect(await pending()).toEqual([]);
  });

  it.each([
    ['sent', ['wifi']],
    ['queued', ['none']],
  ])('keeps the moment the caller gives (the tap) when %s', async (_case, report) => {
    connectivity.report = report;
    const tapped = minutes(-1);
    await sync.updateServiceStatus(41, 'arrived', { latitude: 55.96, longitude: 25.59 }, tapped);
    const queued = await queue.pendingActions();
    const moments = [...requests.map((r) => r.json.occurred_at), ...queued.map((a) => a.occurredAt.toISOString())];
    expect(moments).toEqual([tapped.toISOString()]);
  });

  it.each<[string, Answer]>([
    ['a time-out', 'hang'],
    ['a dropped connection', 'drop'],
  ])('queues the change after %s', async (_case, answer) => {
    answers = [answer];
    await sync.updateServiceStatus(41, 'arrived');
    expect(await pending()).toEqual(['41 arrived']);
  });

  it.each<[string, Answer, string]>([
    ['a 422 with a message', { status: 422, body: { message: 'Per toli nuo paėmimo vietos.' } }, 'Per toli nuo paėmimo vietos.'],
    ['a 409 with a message that is not text', { status: 409, body: { message: 409 } }, '409'],
    ['a 403 with an empty body', { status: 403 }, 'Status update failed'],
    ['a 400 with an HTML page', { status: 400, body: '<html>Bad request</html>' }, 'Status update failed'],
  ])('fails on %s with the server message and queues nothing', async (_case, answer, message) => {
    answers = [answer];
    const error = await failureOf(sync.updateServiceStatus(41, 'arrived'));
    expect(error).toBeInstanceOf(AxiosError);
    expect(error).toMatchObject({ message, code: AxiosError.ERR_BAD_RESPONSE, response: { status: (answer as { status: number }).status } });
    expect(await pending()).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['a server failure (500)', { status: 500, body: { message: 'Server Error' } }],
    ['a 503', { status: 503 }],
    ['a 401 (the token no longer works)', { status: 401 }],
  ])('keeps the change queued after %s, which is no verdict on it', async (_case, answer) => {
    answers = [answer];
    await sync.updateServiceStatus(41, 'arrived');
    expect(await pending()).toEqual(['41 arrived']);
  });

  it('has the change stored before its request leaves, so an app that dies meanwhile keeps it', async () => {
    answers = ['hang'];
    const change = sync.updateServiceStatus(41, 'arrived');
    await expect.poll(() => requests.length).toBe(1);
    // Already in the queue while its request is still on its way.
    expect(await pending()).toEqual(['41 arrived']);
    await change;
  });
});

describe('syncPendingActions', () => {
  it('replays oldest first and stops at a transport failure, keeping the rest in order', async () => {
    await queueOffline([41, 'arrived'], [41, 'started'], [41, 'completed']);
    answers = [{ status: 200 }, 'drop'];
    expect(await sync.syncPendingActions()).toBe(1);
    expect(sent()).toEqual(['41 arrived', '41 started']);
    expect(await pending()).toEqual(['41 started', '41 completed']);
    expect(lines).toEqual([expect.stringMatching(/^Offline sync failed for action 2: socket hang up/)]);
  });

  it.each<[string, Answer, number, string[], string[]]>([
    ['a refusal (409) leaves the queue and is reported', { status: 409, body: { message: 'Jau atlikta' } }, 2, [], ['41 arrived 409 Jau atlikta']],
    ['a refusal (422) without a message is reported', { status: 422 }, 2, [], ['41 arrived 422 Status update failed']],
    ['a 500 stops the replay', { status: 500 }, 0, ['41 arrived', '41 started'], []],
    ['a 401 (signed out meanwhile) stops the replay', { status: 401, body: { message: 'Unauthenticated.' } }, 0, ['41 arrived', '41 started'], []],
    ['a 429 stops the replay', { status: 429 }, 0, ['41 arrived', '41 started'], []],
  ])('%s', async (_case, answer, handled, left, refused) => {
    const heard: string[] = [];
    sync.onRefused(({ action, status, message }) => heard.push(`${action.serviceRequestId} ${action.status} ${status} ${message}`));
    await queueOffline([41, 'arrived'], [41, 'started']);
    answers = [answer];
    expect(await sync.syncPendingActions()).toBe(handled);
    expect(await pending()).toEqual(left);
    expect(heard).toEqual(refused);
  });

  it('replays in the order the changes were made, each with its own moment, when the clock was set back between them', async () => {
    connectivity.report = ['none'];
    await sync.updateServiceStatus(41, 'arrived');
    clock = minutes(-90);
    await sync.updateServiceStatus(41, 'started');
    connectivity.report = ['wifi'];
    expect(await sync.syncPendingActions()).toBe(2);
    expect(requests.map((r) => `${r.json.status} ${r.json.occurred_at}`)).toEqual([
      `arrived ${t0.toISOString()}`,
      `started ${minutes(-90).toISOString()}`,
    ]);
  });

  it('sends a change with the same key on every attempt, and each change with a key of its own', async () => {
    answers = ['drop', 'drop', { status: 200 }, { status: 200 }];
    await sync.updateServiceStatus(41, 'arrived');
    expect(await sync.syncPendingActions()).toBe(0);
    await sync.updateServiceStatus(41, 'started');
    const [first, second, third, fourth] = requests.map((r) => r.key);
    expect(sent()).toEqual(['41 arrived', '41 arrived', '41 arrived', '41 started']);
    expect(first).toBeDefined();
    expect([second, third]).toEqual([first, first]);
    expect(fourth).not.toBe(first);
  });

  it('publishes what waits, and nothing once it is delivered', async () => {
    const seen: string[][] = [];
    sync.pending.subscribe((actions) => seen.push(actions.map((a) => a.status)));
    await queueOffline([41, 'arrived'], [41, 'started']);
    await sync.syncPendingActions();
    expect(seen).toEqual([['arrived'], ['arrived', 'started'], ['started'], []]);
  });

  it('sends a replayed change with the moment it was made, not the moment of the replay', async () => {
    clock = new Date('2024-06-05T14:07:00+03:00');
    await queueOffline([41, 'arrived']);
    clock = new Date('2024-06-05T15:07:00+03:00');
    await sync.syncPendingActions();
    expect(requests.map((r) => r.json.occurred_at)).toEqual(['2024-06-05T11:07:00.000Z']);
  });

  it('does nothing without a connection, and answers 0 to a second call while one runs', async () => {
    await queueOffline([41, 'arrived']);
    connectivity.report = ['none'];
    expect(await sync.syncPendingActions()).toBe(0);
    connectivity.report = ['wifi'];

    const held = new Held();
    answers = [held];
    const first = sync.syncPendingActions();
    const second = sync.syncPendingActions();
    await expect.poll(() => requests.length).toBe(1);
    expect(await sync.syncPendingActions()).toBe(0);
    held.release({ status: 200 });
    expect([await first, await second]).toEqual([1, 0]);
  });

  it('passes on a row that does not read and runs again at the next call', async () => {
    const database = await queue.database;
    await database.execute("INSERT INTO pending_status_updates (service_request_id, status, occurred_at) VALUES (41, 'arrived', 'not a date')");
    await expect(sync.syncPendingActions()).rejects.toThrow('occurred_at');
    await database.execute('DELETE FROM pending_status_updates');
    await queueOffline([41, 'started']);
    expect(await sync.syncPendingActions()).toBe(1);
  });
});

describe('order of changes', () => {
  it('replays older changes before a new one, then sends it at once so a refusal is shown', async () => {
    await queueOffline([41, 'arrived'], [41, 'started']);
    answers = [{ status: 200 }, { status: 200 }, { status: 422, body: { message: 'Neleistinas perėjimas' } }];
    await expect(sync.updateServiceStatus(41, 'completed')).rejects.toThrow('Neleistinas perėjimas');
    expect(sent()).toEqual(['41 arrived', '41 started', '41 completed']);
    expect(await pending()).toEqual([]);
  });

  it('queues a new change behind older ones when their replay stops', async () => {
    await queueOffline([41, 'arrived']);
    answers = ['drop'];
    await sync.updateServiceStatus(41, 'started');
    expect(sent()).toEqual(['41 arrived']);
    expect(await pending()).toEqual(['41 arrived', '41 started']);
  });

  it('hands a change made during a replay to that replay', async () => {
    await queueOffline([41, 'arrived']);
    const held = new Held();
    answers = [held];
    const replay = sync.syncPendingActions();
    await expect.poll(() => requests.length).toBe(1);
    clock = minutes(30);
    await sync.updateServiceStatus(41, 'started');
    expect(sent()).toEqual(['41 arrived']);
    held.release({ status: 200 });
    expect(await replay).toBe(2);
    expect(sent()).toEqual(['41 arrived', '41 started']);
    expect(requests[1]!.json.occurred_at).toBe(minutes(30).toISOString());
  });

  it('delivers a change stored while the replay reads what it thinks is its last, empty, list', async () => {
    // The real engine, with the answer to the first read held back, as a slower store would give it.
    const held = new Held();
    const engine = new SqlJsDatabaseOpener();
    const slowFirstRead: SqlDatabaseOpener = {
      async open(name) {
        const database = await engine.open(name);
        let reads = 0;
        const slow: SqlDatabase = {
          execute: (sql, params) => database.execute(sql, params),
          async query(sql, params) {
            const rows = await database.query(sql, params);
            if (sql.startsWith('SELECT *') && ++reads === 1) await held.answer;
            return rows;
          },
        };
        return slow;
      },
    };
    queue = new OfflineQueueDatabase(slowFirstRead);
    await queue.database;
    sync = serviceOver(queue);

    const replay = sync.syncPendingActions();
    await sync.updateServiceStatus(41, 'started');
    held.release({ status: 200 });
    expect(await replay).toBe(1);
    expect(sent()).toEqual(['41 started']);
    expect(await pending()).toEqual([]);
  });

  it('keeps a change made while an earlier one is still on its way behind it', async () => {
    answers = ['hang', { status: 200 }, { status: 200 }];
    const first = sync.updateServiceStatus(41, 'arrived');
    await expect.poll(() => requests.length).toBe(1);
    clock = minutes(1);
    const second = sync.updateServiceStatus(41, 'started');
    await Promise.all([first, second]);
    // The first timed out and was queued; the second waited for it, then replayed it before itself.
    expect(sent()).toEqual(['41 arrived', '41 arrived', '41 started']);
    expect(await pending()).toEqual([]);
  });

  it('retries on its own while changes wait and the device reports a connection, until they are through', async () => {
    sync.startAutoReplay();
    answers = ['drop', { status: 503 }, 'drop'];
    await sync.updateServiceStatus(41, 'arrived');
    expect(await pending()).toEqual(['41 arrived']);
    // No connectivity event: the backoff alone delivers it.
    await expect.poll(pending, { timeout: 2000 }).toEqual([]);
    expect(sent()).toEqual(['41 arrived', '41 arrived', '41 arrived', '41 arrived']);
    const attempts = requests.length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(requests).toHaveLength(attempts);
    sync.stopAutoReplay();
  });

  it('plans no retry without auto replay, and stops retrying when auto replay stops', async () => {
    answers = ['drop'];
    await sync.updateServiceStatus(41, 'arrived');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(requests).toHaveLength(1);
    answers = ['drop', 'drop', 'drop', 'drop', 'drop', 'drop'];
    sync.startAutoReplay();
    await expect.poll(() => requests.length).toBe(2);
    sync.stopAutoReplay();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(requests).toHaveLength(2);
  });

  it('replays when the connection returns while auto replay runs', async () => {
    await queueOffline([41, 'arrived']);
    connectivity.set(['none']);
    sync.startAutoReplay();
    connectivity.set(['none']);
    expect(requests).toEqual([]);
    connectivity.set(['cellular']);
    await expect.poll(pending).toEqual([]);
    expect(sent()).toEqual(['41 arrived']);

    sync.stopAutoReplay();
    expect(connectivity.listeners.size).toBe(0);
  });
});

describe('a change whose position is still to come', () => {
  const point = { latitude: 55.96, longitude: 25.59 };

  it('is kept at the tap, goes once the position comes, and a later change waits behind it', async () => {
    let give: (found: typeof point) => void = () => {};
    const change = sync.updateServiceStatus(41, 'arrived', new Promise((resolve) => (give = resolve)));
    await expect.poll(pending).toEqual(['41 arrived']);
    const later = sync.updateServiceStatus(41, 'in_progress');
    expect(requests).toEqual([]);
    give(point);
    expect(await change).toBe('sent');
    await later;
    expect(requests.map((r) => [r.json.status, r.json.latitude])).toEqual([
      ['arrived', 55.96],
      ['in_progress', undefined],
    ]);
  });

  it('goes without one when the phone finds none', async () => {
    expect(await sync.updateServiceStatus(41, 'arrived', Promise.reject(new Error('no fix')))).toBe('sent');
    expect(requests.map((r) => r.body)).toEqual(['{"status":"arrived","occurred_at":"2024-06-05T11:00:00.000Z"}']);
  });

  it.each([
    ['with the position that came before the restart', Promise.resolve(point), 55.96],
    ['without one when none had come', new Promise<null>(() => {}), undefined],
  ])('is delivered after a restart %s', async (_case, position, latitude) => {
    connectivity.report = ['none'];
    expect(await sync.updateServiceStatus(41, 'arrived', position)).toBe('stored');
    if (latitude !== undefined) await expect.poll(async () => (await queue.pendingActions())[0]?.latitude).toBe(latitude);
    connectivity.report = ['wifi'];
    sync = serviceOver(queue);
    expect(await sync.syncPendingActions()).toBe(1);
    expect(requests.map((r) => r.json.latitude)).toEqual([latitude]);
  });
});

describe('recordPayment', () => {
  it("keeps a payment made offline after the job's statuses, and delivers it once, in order, with its key", async () => {
    await queueOffline([41, 'arrived'], [41, 'completed']);
    connectivity.report = ['none'];
    expect(await sync.recordPayment(41)).toBe('stored');
    expect(await pending()).toEqual(['41 arrived', '41 completed', '41 paid']);
    const key = (await queue.pendingActions())[2]!.idempotencyKey;
    connectivity.report = ['wifi'];
    expect(await sync.syncPendingActions()).toBe(3);
    expect(sent()).toEqual(['41 arrived', '41 completed', '41 payment']);
    expect(requests[2]).toMatchObject({ body: '', key });
    expect(await pending()).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['with its message', { status: 422, body: { message: 'The job is not waiting for its payment.' } }, 'The job is not waiting for its payment.'],
    ['without one', { status: 403 }, 'The payment was not recorded.'],
  ])('fails when the server refuses it, %s, and keeps nothing', async (_case, answer, message) => {
    answers = [answer];
    expect(await failureOf(sync.recordPayment(41))).toMatchObject({ message });
    expect(await pending()).toEqual([]);
  });
});

describe('on a full disk', () => {
  let disk: DiskOpener;

  beforeEach(() => {
    disk = new DiskOpener();
    queue = new OfflineQueueDatabase(disk);
    sync = serviceOver(queue);
  });

  it('sends a change the store refuses when there is a connection', async () => {
    disk.full = true;
    expect(await sync.updateServiceStatus(41, 'arrived')).toBe('sent');
    expect(sent()).toEqual(['41 arrived']);
    expect(await pending()).toEqual([]);
  });

  it('keeps a change it can neither store nor send in memory, shows it so, and delivers it by itself once there is a connection', async () => {
    sync.startAutoReplay();
    connectivity.set(['none']);
    disk.full = true;
    expect(await sync.updateServiceStatus(41, 'arrived')).toBe('unstored');
    expect(sync.pending.state.map((action) => [action.status, action.isUnstored])).toEqual([['arrived', true]]);
    connectivity.set(['wifi']);
    await expect.poll(pending).toEqual([]);
    expect(sent()).toEqual(['41 arrived']);
    expect(sync.pending.state).toEqual([]);
    sync.stopAutoReplay();
  });

  it('stores what memory kept once there is room, so a restart still delivers it', async () => {
    connectivity.report = ['none'];
    disk.full = true;
    await sync.updateServiceStatus(41, 'arrived');
    disk.full = false;
    expect(await sync.updateServiceStatus(41, 'in_progress')).toBe('stored');
    connectivity.report = ['wifi'];
    sync = serviceOver(new OfflineQueueDatabase(disk));
    expect(await sync.syncPendingActions()).toBe(2);
    expect(sent()).toEqual(['41 arrived', '41 in_progress']);
  });
});
