/*
 * Both tests work the file database through `OfflineQueueDatabase`, as the app's queue uses it. A
 * restart is played by a second queue with a new opener on the same folder, which can know only
 * what reached the file.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OfflineQueueDatabase } from '../../src/core/offline/offline_queue_database';
import { OfflineStatusAction } from '../../src/core/offline/offline_status_action';
import { FileSqlDatabaseOpener } from './file_sql_database';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'soak-db-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Both changes share the request and the moment, so the status alone tells them apart in the
 * checks.
 */
const change = (status: string) => new OfflineStatusAction({ serviceRequestId: 201, status, occurredAt: new Date('2026-12-21T08:00:00Z') });

describe('FileSqlDatabaseOpener', () => {
  it('lets a new app find the queue an earlier one stored, in one whole file', async () => {
    const first = new OfflineQueueDatabase(new FileSqlDatabaseOpener(folder));
    await first.enqueue(change('en_route_to_pickup'));
    await first.enqueue(change('arrived'));
    // Marking the second change, "arrived", leaves just the first pending, so the next queue shows
    // that the mark was saved as well as the inserts.
    await first.markSynced((await first.pendingActions())[1]!);

    const again = new OfflineQueueDatabase(new FileSqlDatabaseOpener(folder));
    expect((await again.pendingActions()).map((action) => action.status)).toEqual(['en_route_to_pickup']);
    // The exact list also shows that the temporary file was renamed away.
    expect(readdirSync(folder)).toEqual(['driver_offline_queue.db']);
  });

  it('writes nothing more once the app has stopped', async () => {
    const opener = new FileSqlDatabaseOpener(folder);
    const queue = new OfflineQueueDatabase(opener);
    await queue.enqueue(change('en_route_to_pickup'));
    // The database already open asks the opener before each statement, so this stops the existing
    // queue too.
    opener.stop();
    // Refused by the file, so only the dead app's memory holds it.
    expect(await queue.enqueue(change('arrived'))).toBeNull();

    const again = new OfflineQueueDatabase(new FileSqlDatabaseOpener(folder));
    expect((await again.pendingActions()).map((action) => action.status)).toEqual(['en_route_to_pickup']);
    // The refusal comes before any saving, so no temporary file was begun.
    expect(existsSync(join(folder, 'driver_offline_queue.db.tmp'))).toBe(false);
  });
});
