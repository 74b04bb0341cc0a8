import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlDatabaseOpener } from '@/core/platform/sql_database_port';
import { FakeConnectivity } from '@/core/lifecycle/test_support/plugin_fakes';
import { SqlJsDatabaseOpener } from '@/core/platform/sqljs_database';
import type { DriverOfflineSyncService } from './driver_offline_sync_service';
import { OfflineQueueDatabase } from './offline_queue_database';
import { DiskOpener } from './test_support/disk_opener';
import { type Answer, Held, minutes, syncServiceOver, t0, useStatusServer } from './test_support/status_server';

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
