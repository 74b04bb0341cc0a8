/*
 * Checks in which order status changes reach the server, and where a change stays while it can be
 * neither sent nor stored. `t.answers` scripts the server's replies request by request,
 * `t.requests` and `t.sent()` show what went out, and `t.pending()` shows what still waits. A
 * request beyond the scripted answers is taken as a success. Tests that need another store replace
 * `t.queue` first and then build `t.sync` over it, since a service keeps working on the queue it
 * was given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlDatabaseOpener } from '@/core/platform/sql_database_port';
import { SqlJsDatabaseOpener } from '@/core/platform/sqljs_database';
import { OfflineQueueDatabase } from './offline_queue_database';
import { DiskOpener } from './test_support/disk_opener';
import { Held, minutes, useSyncRig } from './test_support/status_server';

const t = useSyncRig();

describe('order of changes', () => {
  it('replays older changes before a new one, then sends it at once so a refusal is shown', async () => {
    await t.queueOffline([41, 'arrived'], [41, 'started']);
    // The third answer meets the new change. A 422 is a verdict, so the change leaves the queue
    // and the caller gets the server's message as a rejection.
    t.answers = [{ status: 200 }, { status: 200 }, { status: 422, body: { message: 'Neleistinas perėjimas' } }];
    await expect(t.sync.updateServiceStatus(41, 'completed')).rejects.toThrow('Neleistinas perėjimas');
    expect(t.sent()).toEqual(['41 arrived', '41 started', '41 completed']);
    expect(await t.pending()).toEqual([]);
  });

  it('queues a new change behind older ones when their replay stops', async () => {
    await t.queueOffline([41, 'arrived']);
    t.answers = ['drop'];
    // Only the older change is tried. Sending `started` after that failure would let it overtake
    // `arrived`, so it is stored behind it and the call resolves.
    await t.sync.updateServiceStatus(41, 'started');
    expect(t.sent()).toEqual(['41 arrived']);
    expect(await t.pending()).toEqual(['41 arrived', '41 started']);
  });

  it('hands a change made during a replay to that replay', async () => {
    await t.queueOffline([41, 'arrived']);
    const held = new Held();
    t.answers = [held];
    const replay = t.sync.syncPendingActions();
    await expect.poll(() => t.requests.length).toBe(1);
    t.clock = minutes(30);
    // This resolves while the first request is still unanswered: the change is left to the running
    // replay, and its caller does not wait for it.
    await t.sync.updateServiceStatus(41, 'started');
    expect(t.sent()).toEqual(['41 arrived']);
    held.release({ status: 200 });
    // The count covers both changes, the one that was queued and the one that joined midway.
    expect(await replay).toBe(2);
    expect(t.sent()).toEqual(['41 arrived', '41 started']);
    expect(t.requests[1]!.json.occurred_at).toBe(minutes(30).toISOString());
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
            // The rows are read before the wait, so the caller later gets the list as it was at
            // the start, empty, although a change has been stored since.
            const rows = await database.query(sql, params);
            // `reads` goes up only for queries starting with `SELECT *`, as `&&` skips the count
            // for others; just the first of them is held.
            if (sql.startsWith('SELECT *') && ++reads === 1) await held.answer;
            return rows;
          },
        };
        return slow;
      },
    };
    t.queue = new OfflineQueueDatabase(slowFirstRead);
    await t.queue.database;
    t.sync = t.serviceOver(t.queue);

    const replay = t.sync.syncPendingActions();
    await t.sync.updateServiceStatus(41, 'started');
    // Only the release matters here; the slow query awaits the answer and ignores its value.
    held.release({ status: 200 });
    // A replay that trusted the stale empty list would end with 0 and leave the change waiting; it
    // has to look again before it stops.
    expect(await replay).toBe(1);
    expect(t.sent()).toEqual(['41 started']);
    expect(await t.pending()).toEqual([]);
  });

  it('keeps a change made while an earlier one is still on its way behind it', async () => {
    // The first request gets no reply until it times out; the two successes are for its replay and
    // for the second change, three requests in all.
    t.answers = ['hang', { status: 200 }, { status: 200 }];
    const first = t.sync.updateServiceStatus(41, 'arrived');
    await expect.poll(() => t.requests.length).toBe(1);
    t.clock = minutes(1);
    const second = t.sync.updateServiceStatus(41, 'started');
    await Promise.all([first, second]);
    // The first timed out and was queued; the second waited for it, then replayed it before itself.
    expect(t.sent()).toEqual(['41 arrived', '41 arrived', '41 started']);
    expect(await t.pending()).toEqual([]);
  });

  it('retries on its own while changes wait and the device reports a connection, until they are through', async () => {
    t.sync.startAutoReplay();
    // A dropped connection and a 503 are treated alike here: the change stays queued and another
    // try follows. Three failures and then an unscripted success make four requests.
    t.answers = ['drop', { status: 503 }, 'drop'];
    await t.sync.updateServiceStatus(41, 'arrived');
    expect(await t.pending()).toEqual(['41 arrived']);
    // No connectivity event: the backoff alone delivers it.
    await expect.poll(t.pending, { timeout: 2000 }).toEqual([]);
    expect(t.sent()).toEqual(['41 arrived', '41 arrived', '41 arrived', '41 arrived']);
    const attempts = t.requests.length;
    // A quiet spell after delivery shows that no further retry stays planned once the queue is
    // empty.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(t.requests).toHaveLength(attempts);
    t.sync.stopAutoReplay();
  });

  it('plans no retry without auto replay, and stops retrying when auto replay stops', async () => {
    t.answers = ['drop'];
    await t.sync.updateServiceStatus(41, 'arrived');
    // Long enough for a retry to show up if one had been planned without auto replay.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(t.requests).toHaveLength(1);
    // More failures than the test should use up, so that the change keeps waiting and a retry that
    // outlived the stop would show as a third request.
    t.answers = ['drop', 'drop', 'drop', 'drop', 'drop', 'drop'];
    t.sync.startAutoReplay();
    // Starting auto replay also picks up a change that was waiting before it, which gives the
    // second request.
    await expect.poll(() => t.requests.length).toBe(2);
    t.sync.stopAutoReplay();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(t.requests).toHaveLength(2);
  });

  it('replays when the connection returns while auto replay runs', async () => {
    await t.queueOffline([41, 'arrived']);
    t.connectivity.set(['none']);
    t.sync.startAutoReplay();
    // A connectivity event alone is not enough: one that still says `none` must not send anything.
    t.connectivity.set(['none']);
    expect(t.requests).toEqual([]);
    t.connectivity.set(['cellular']);
    await expect.poll(t.pending).toEqual([]);
    expect(t.sent()).toEqual(['41 arrived']);

    t.sync.stopAutoReplay();
    // Stopping must also remove the connectivity listener, or a later event could start a replay
    // again.
    expect(t.connectivity.listeners.size).toBe(0);
  });
});

describe('on a full disk', () => {
  let disk: DiskOpener;

  beforeEach(() => {
    disk = new DiskOpener();
    t.queue = new OfflineQueueDatabase(disk);
    t.sync = t.serviceOver(t.queue);
  });

  it('sends a change the store refuses when there is a connection', async () => {
    disk.full = true;
    // A refused write does not fail the call when the server can take the change directly; the
    // result is `sent` and nothing is left to store.
    expect(await t.sync.updateServiceStatus(41, 'arrived')).toBe('sent');
    expect(t.sent()).toEqual(['41 arrived']);
    expect(await t.pending()).toEqual([]);
  });

  it('keeps a change it can neither store nor send in memory, shows it so, and delivers it by itself once there is a connection', async () => {
    t.sync.startAutoReplay();
    t.connectivity.set(['none']);
    disk.full = true;
    // With neither room nor a connection the call still resolves. `unstored` tells the caller that
    // the change lives in memory only and would not outlast a restart.
    expect(await t.sync.updateServiceStatus(41, 'arrived')).toBe('unstored');
    expect(t.sync.pending.state.map((action) => [action.status, action.isUnstored])).toEqual([['arrived', true]]);
    // The row was never written, so what this event delivers has to come from memory; the
    // published list must then empty as well.
    t.connectivity.set(['wifi']);
    await expect.poll(t.pending).toEqual([]);
    expect(t.sent()).toEqual(['41 arrived']);
    expect(t.sync.pending.state).toEqual([]);
    t.sync.stopAutoReplay();
  });

  it('stores what memory kept once there is room, so a restart still delivers it', async () => {
    t.connectivity.report = ['none'];
    disk.full = true;
    await t.sync.updateServiceStatus(41, 'arrived');
    disk.full = false;
    // Storing the second change also writes the first, ahead of it, now that there is room.
    expect(await t.sync.updateServiceStatus(41, 'in_progress')).toBe('stored');
    t.connectivity.report = ['wifi'];
    // A new service over a new queue on the same disk stands for the restart. It shares no memory
    // with the old one, so both changes counted below were read from the disk.
    t.sync = t.serviceOver(new OfflineQueueDatabase(disk));
    expect(await t.sync.syncPendingActions()).toBe(2);
    expect(t.sent()).toEqual(['41 arrived', '41 in_progress']);
  });
});
