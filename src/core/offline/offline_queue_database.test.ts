/*
 * Exercises the queue on a real SQL engine, so schema, order and binding are checked by running
 * the statements themselves. A second queue built on the same opener finds the rows of the first,
 * which is how a restart of the app is played out, and the clock passed in sets the cutoff for
 * clearing old delivered rows. The full-disk tests flip `disk.full` between calls. Since `enqueue`
 * and `pendingActions` both try again to store what memory holds, the moment of each flip decides
 * whether a change ends up in the table or in memory.
 */
import { describe, expect, it } from 'vitest';
import { SqlJsDatabaseOpener } from '../platform/sqljs_database';
import { OfflineQueueDatabase, offlineQueueFileName } from './offline_queue_database';
import { OfflineStatusAction } from './offline_status_action';
import { DiskOpener } from './test_support/disk_opener';

const day = 24 * 60 * 60 * 1000;
const now = new Date('2024-06-10T12:00:00.000Z');

/**
 * Sets no idempotency key, so the queue tells these changes apart by row id; a test that must
 * match a change still in memory gives its own keys.
 */
function change(status: string, occurredAt: Date, synced = false): OfflineStatusAction {
  return new OfflineStatusAction({ serviceRequestId: 41, status, occurredAt, latitude: 55.96, longitude: 25.59, synced });
}

describe('OfflineQueueDatabase', () => {
  it('creates the one table with exactly its columns in driver_offline_queue.db', async () => {
    const opener = new SqlJsDatabaseOpener();
    const database = await new OfflineQueueDatabase(opener).database;
    // Opening the same name again yields the same object, which proves the queue used that file
    // name.
    expect(database).toBe(await opener.open(offlineQueueFileName));
    const columns = await database.query('PRAGMA table_info(pending_status_updates)');
    // SQLite reports defaults as SQL text, hence `'0'` as a string and `'status'` with its quotes.
    // The id shows 0 for notnull because the table declares it only as a primary key.
    expect(columns.map(({ name, type, notnull, dflt_value, pk }) => [name, type, notnull, dflt_value, pk])).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['service_request_id', 'INTEGER', 1, null, 0],
      ['status', 'TEXT', 1, null, 0],
      ['occurred_at', 'TEXT', 1, null, 0],
      ['latitude', 'REAL', 0, null, 0],
      ['longitude', 'REAL', 0, null, 0],
      ['synced', 'INTEGER', 1, '0', 0],
      ['idempotency_key', 'TEXT', 0, null, 0],
      ['kind', 'TEXT', 1, "'status'", 0],
    ]);
    // `table_info` does not tell whether a key is AUTOINCREMENT, so the stored CREATE statement is
    // read. That keyword keeps the id of a deleted row from being given out again.
    const [table] = await database.query("SELECT sql FROM sqlite_master WHERE name = 'pending_status_updates'");
    expect(table?.sql).toContain('AUTOINCREMENT');
  });

  it('lists the changes not yet delivered in the order they were stored, whatever their moments, each once', async () => {
    const queue = new OfflineQueueDatabase(new SqlJsDatabaseOpener());
    const first = await queue.enqueue(change('arrived', new Date('2024-06-10T11:00:00Z')));
    // The phone's clock was set back between the two taps.
    const second = await queue.enqueue(change('started', new Date('2024-06-10T10:00:00Z')));
    await queue.enqueue(change('accepted', new Date('2024-06-10T09:00:00Z')));
    // The moments run backwards (11:00, 10:00, 9:00) while the ids run 1, 2, 3. Index 2 is
    // therefore `accepted`, the last stored; sorting by moment would have put `arrived` there.
    await queue.markSynced((await queue.pendingActions())[2]!);
    const pending = await queue.pendingActions();
    expect(pending.map((a) => [a.id, a.status])).toEqual([
      [first, 'arrived'],
      [second, 'started'],
    ]);
    expect(pending[0]!.toMap()).toEqual({ ...change('arrived', new Date('2024-06-10T11:00:00Z')).toMap(), id: first });
  });

  it('gives each waiting row of a file made before keys existed a key of its own, once', async () => {
    const opener = new SqlJsDatabaseOpener();
    const old = await opener.open(offlineQueueFileName);
    // This table lacks both `idempotency_key` and `kind`, so opening it through the queue has to
    // add the two columns before any row can be read as a change.
    await old.execute(`CREATE TABLE pending_status_updates (
      id INTEGER PRIMARY KEY AUTOINCREMENT, service_request_id INTEGER NOT NULL, status TEXT NOT NULL,
      occurred_at TEXT NOT NULL, latitude REAL, longitude REAL, synced INTEGER NOT NULL DEFAULT 0)`);
    for (const [status, synced] of [
      ['arrived', 0],
      ['started', 0],
      ['accepted', 1],
    ] as const) {
      await old.execute('INSERT INTO pending_status_updates (service_request_id, status, occurred_at, synced) VALUES (41, ?, ?, ?)', [
        status,
        now.toISOString(),
        synced,
      ]);
    }
    // Each call builds a new queue and so repeats the opening steps. The second opening finds the
    // key column present and skips the update, which is why the keys stay the same; new ones would
    // make the server see a resent change as a different one.
    const keys = async () => (await new OfflineQueueDatabase(opener, () => now).pendingActions()).map((a) => a.idempotencyKey);
    const first = await keys();
    // Three rows went in, but `accepted` is already delivered and is neither given a key nor
    // listed.
    expect(first).toHaveLength(2);
    expect(new Set(first).size).toBe(2);
    expect(first.every((key) => /^[0-9a-f]{32}$/.test(key ?? ''))).toBe(true);
    expect(await keys()).toEqual(first);
  });

  it('keeps the values of a change bound, whatever text they hold', async () => {
    const queue = new OfflineQueueDatabase(new SqlJsDatabaseOpener());
    // Spliced into the INSERT, this text would close the value list and drop the table; bound to a
    // placeholder, it comes back unchanged.
    const status = "arrived'); DROP TABLE pending_status_updates; --";
    await queue.enqueue(change(status, now));
    expect((await queue.pendingActions()).map((a) => a.status)).toEqual([status]);
  });

  it('lets go of delivered rows older than a week when it opens, and keeps everything else', async () => {
    const opener = new SqlJsDatabaseOpener();
    // The clean-up runs once, at opening, so this queue opens before its rows exist and removes
    // none of them. The reopened one has its cutoff 7 days before `now`: the delivered row of 8
    // days goes, the one of 6 days stays, and the pending row of 30 days stays because age counts
    // only for delivered rows.
    const first = new OfflineQueueDatabase(opener, () => new Date(now.getTime() - 30 * day));
    await first.enqueue(change('old delivered', new Date(now.getTime() - 8 * day), true));
    await first.enqueue(change('recent delivered', new Date(now.getTime() - 6 * day), true));
    await first.enqueue(change('old pending', new Date(now.getTime() - 30 * day)));

    const reopened = await new OfflineQueueDatabase(opener, () => now).database;
    const rows = await reopened.query('SELECT status, synced FROM pending_status_updates ORDER BY id');
    expect(rows).toEqual([
      { status: 'recent delivered', synced: 1 },
      { status: 'old pending', synced: 0 },
    ]);
  });

  it('opens again at the next use when opening failed', async () => {
    const real = new SqlJsDatabaseOpener();
    let attempts = 0;
    const queue = new OfflineQueueDatabase({
      // Only the first attempt fails. The queue must drop the rejected promise it had cached, or
      // each later use would get the same `disk busy` error without trying to open again.
      open: (name) => (++attempts === 1 ? Promise.reject(new Error('disk busy')) : real.open(name)),
    });
    await expect(queue.pendingActions()).rejects.toThrow('disk busy');
    expect(await queue.pendingActions()).toEqual([]);
  });

  describe('on a full disk', () => {
    const statuses = async (queue: OfflineQueueDatabase) => (await queue.pendingActions()).map((a) => [a.status, a.isUnstored]);

    it('keeps a change the store refuses in memory, after the stored ones and before later ones, and stores them all once there is room', async () => {
      const disk = new DiskOpener();
      const queue = new OfflineQueueDatabase(disk, () => now);
      expect(await queue.enqueue(change('en_route_to_pickup', now))).toBe(1);
      disk.full = true;
      expect(await queue.enqueue(change('arrived', now))).toBeNull();
      disk.full = false;
      // Stored only after the one memory holds, so the order stays.
      expect(await queue.enqueue(change('in_progress', now))).toBe(3);
      expect((await queue.pendingActions()).map((a) => [a.id, a.status])).toEqual([
        [1, 'en_route_to_pickup'],
        [2, 'arrived'],
        [3, 'in_progress'],
      ]);
    });

    it('lists what memory keeps while the disk stays full, and lets a delivered change go whether or not it could be marked', async () => {
      const disk = new DiskOpener();
      const queue = new OfflineQueueDatabase(disk, () => now);
      await queue.enqueue(change('en_route_to_pickup', now));
      disk.full = true;
      await queue.enqueue(change('arrived', now));
      expect(await statuses(queue)).toEqual([
        ['en_route_to_pickup', false],
        ['arrived', true],
      ]);
      // The two leave by different ways: `en_route_to_pickup` has a row that cannot be updated
      // now, so the queue remembers it as delivered and filters it out, while `arrived` is simply
      // removed from memory.
      for (const action of await queue.pendingActions()) await queue.markSynced(action);
      expect(await queue.pendingActions()).toEqual([]);

      disk.full = false;
      // This read also retries the refused mark, now that there is room. `arrived` gets no row at
      // all, having been delivered straight from memory.
      expect(await queue.pendingActions()).toEqual([]);
      const rows = await (await queue.database).query('SELECT status, synced FROM pending_status_updates');
      expect(rows).toEqual([{ status: 'en_route_to_pickup', synced: 1 }]);
    });

    it('stores what memory kept once, in order, however many reads ask at the same time', async () => {
      const disk = new DiskOpener();
      const queue = new OfflineQueueDatabase(disk, () => now);
      await queue.enqueue(change('en_route_to_pickup', now));
      disk.full = true;
      await queue.enqueue(change('arrived', now));
      await queue.enqueue(change('in_progress', now));
      disk.full = false;
      // All three calls find two changes in memory and share one storing run; separate runs could
      // each insert `arrived`. `completed` waits for that run to end and so becomes row 4.
      await Promise.all([queue.pendingActions(), queue.pendingActions(), queue.enqueue(change('completed', now))]);
      const rows = await (await queue.database).query('SELECT id, status FROM pending_status_updates ORDER BY id');
      expect(rows).toEqual([
        { id: 1, status: 'en_route_to_pickup' },
        { id: 2, status: 'arrived' },
        { id: 3, status: 'in_progress' },
        { id: 4, status: 'completed' },
      ]);
    });

    it('opens a file it made before and reads its changes, with no room to write', async () => {
      const disk = new DiskOpener();
      await new OfflineQueueDatabase(disk, () => now).enqueue(change('arrived', new Date(now.getTime() - 30 * day), true));
      await new OfflineQueueDatabase(disk, () => now).enqueue(change('in_progress', now));
      // The table and its columns exist by now, so opening only has to read. The clean-up DELETE
      // is the one write left, and its failure is ignored.
      disk.full = true;
      expect(await statuses(new OfflineQueueDatabase(disk, () => now))).toEqual([['in_progress', false]]);
    });

    it('keeps in memory what arrives when no store can be opened at all, and delivers it', async () => {
      const queue = new OfflineQueueDatabase({ open: () => Promise.reject(new Error('QuotaExceededError')) });
      // Nothing has been refused yet, so the failure reaches the caller: an empty list could hide
      // changes stored earlier. Once `enqueue` has been refused, the same read answers from memory
      // instead.
      await expect(queue.pendingActions()).rejects.toThrow('QuotaExceededError');
      expect(await queue.enqueue(change('arrived', now))).toBeNull();
      expect(await statuses(queue)).toEqual([['arrived', true]]);
    });

    it('attaches a position that comes later, in the store and in memory', async () => {
      const disk = new DiskOpener();
      const queue = new OfflineQueueDatabase(disk, () => now);
      const stored = new OfflineStatusAction({ serviceRequestId: 41, status: 'arrived', occurredAt: now, idempotencyKey: 'a' });
      const kept = new OfflineStatusAction({ serviceRequestId: 41, status: 'in_progress', occurredAt: now, idempotencyKey: 'b' });
      await queue.enqueue(stored);
      disk.full = true;
      await queue.enqueue(kept);
      // There is room only for the first attach, which updates the row found by key `a`. Attaching
      // does not store what memory holds, so `b` is still there when the disk fills again and its
      // position is set in memory.
      disk.full = false;
      await queue.attachPosition(stored, { latitude: 55.9, longitude: 25.5 });
      disk.full = true;
      await queue.attachPosition(kept, { latitude: 55.8, longitude: 25.4 });
      expect((await queue.pendingActions()).map((a) => [a.status, a.latitude, a.longitude])).toEqual([
        ['arrived', 55.9, 25.5],
        ['in_progress', 55.8, 25.4],
      ]);
    });
  });
});
