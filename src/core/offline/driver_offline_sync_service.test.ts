import { beforeEach, describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { FakeConnectivity } from '@/core/lifecycle/test_support/plugin_fakes';
import { SqlJsDatabaseOpener } from '@/core/platform/sqljs_database';
import type { DriverOfflineSyncService } from './driver_offline_sync_service';
import { OfflineQueueDatabase } from './offline_queue_database';
import { OfflineStatusAction } from './offline_status_action';
import { type Answer, failureOf, minutes, syncServiceOver, t0, useStatusServer } from './test_support/status_server';

let answers: Answer[];
const server = useStatusServer(() => answers.shift());
const requests = server.requests;
let clock: Date;
let connectivity: FakeConnectivity;
let queue: OfflineQueueDatabase;
let lines: string[];
let sync: DriverOfflineSyncService;

beforeEach(() => {
  server.reset();
  answers = [];
  clock = t0;
  connectivity = new FakeConnectivity();
  queue = new OfflineQueueDatabase(new SqlJsDatabaseOpener());
  lines = [];
  sync = serviceOver(queue);
});

function serviceOver(offlineQueue: OfflineQueueDatabase): DriverOfflineSyncService {
  return syncServiceOver(server.baseUrl, offlineQueue, connectivity, { now: () => clock, log: (line) => lines.push(line) });
}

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
