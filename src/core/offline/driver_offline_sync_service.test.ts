/*
 * Runs the sync service against a rig whose connectivity report and server answers each test sets
 * before the call, because a delivery reads both while it runs. A status change or payment is
 * stored first and then sent by a replay of the queue, so its fate shows in two places:
 * `t.requests` holds what left and `t.pending()` what still waits. A refusal such as 422 takes the
 * change off the queue and fails the call, while silence, a 5xx or a 401 leaves it queued and the
 * call still completes.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { OfflineStatusAction } from './offline_status_action';
import { type Answer, failureOf, minutes, t0, useSyncRig } from './test_support/status_server';

const t = useSyncRig();

describe('updateServiceStatus', () => {
  it('queues a change made without a connection and sends nothing', async () => {
    t.connectivity.report = ['none'];
    await t.sync.updateServiceStatus(41, 'arrived', { latitude: 55.96, longitude: 25.59 });
    expect(t.requests).toEqual([]);
    const [stored] = await t.queue.pendingActions();
    // The key is random, so it is copied from the stored row; the comparison then covers the other
    // fields, and the key's shape is checked on its own.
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
    // Both forms of `newKey` fit: a 36-character UUID with dashes, or 32 hex digits from 16 random
    // bytes where `randomUUID` is missing.
    expect(stored!.idempotencyKey).toMatch(/^[0-9a-f-]{32,36}$/);
  });

  it('sends the status, the position when given and the moment in UTC', async () => {
    await t.sync.updateServiceStatus(41, 'arrived', { latitude: 55.96, longitude: 25.59 });
    await t.sync.updateServiceStatus(41, 'completed');
    // Comparing raw text shows that a change without a position leaves both coordinates out
    // instead of sending nulls.
    expect(t.requests.map((r) => r.body)).toEqual([
      '{"status":"arrived","latitude":55.96,"longitude":25.59,"occurred_at":"2024-06-05T11:00:00.000Z"}',
      '{"status":"completed","occurred_at":"2024-06-05T11:00:00.000Z"}',
    ]);
    expect(await t.pending()).toEqual([]);
  });

  it.each([
    ['sent', ['wifi']],
    ['queued', ['none']],
  ])('keeps the moment the caller gives (the tap) when %s', async (_case, report) => {
    t.connectivity.report = report;
    const tapped = minutes(-1);
    await t.sync.updateServiceStatus(41, 'arrived', { latitude: 55.96, longitude: 25.59 }, tapped);
    const queued = await t.queue.pendingActions();
    // One of the two lists is empty in each case, so a single expected moment also proves that the
    // change is either sent or queued, not both.
    const moments = [...t.requests.map((r) => r.json.occurred_at), ...queued.map((a) => a.occurredAt.toISOString())];
    expect(moments).toEqual([tapped.toISOString()]);
  });

  it.each<[string, Answer]>([
    ['a time-out', 'hang'],
    ['a dropped connection', 'drop'],
  ])('queues the change after %s', async (_case, answer) => {
    t.answers = [answer];
    await t.sync.updateServiceStatus(41, 'arrived');
    expect(await t.pending()).toEqual(['41 arrived']);
  });

  it.each<[string, Answer, string]>([
    ['a 422 with a message', { status: 422, body: { message: 'Per toli nuo paėmimo vietos.' } }, 'Per toli nuo paėmimo vietos.'],
    ['a 409 with a message that is not text', { status: 409, body: { message: 409 } }, '409'],
    ['a 403 with an empty body', { status: 403 }, 'Status update failed'],
    ['a 400 with an HTML page', { status: 400, body: '<html>Bad request</html>' }, 'Status update failed'],
  ])('fails on %s with the server message and queues nothing', async (_case, answer, message) => {
    t.answers = [answer];
    const error = await failureOf(t.sync.updateServiceStatus(41, 'arrived'));
    expect(error).toBeInstanceOf(AxiosError);
    // `ERR_BAD_RESPONSE` on a 4xx marks an error built by the service: axios itself would use
    // `ERR_BAD_REQUEST` there.
    expect(error).toMatchObject({ message, code: AxiosError.ERR_BAD_RESPONSE, response: { status: (answer as { status: number }).status } });
    expect(await t.pending()).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['a server failure (500)', { status: 500, body: { message: 'Server Error' } }],
    ['a 503', { status: 503 }],
    ['a 401 (the token no longer works)', { status: 401 }],
  ])('keeps the change queued after %s, which is no verdict on it', async (_case, answer) => {
    t.answers = [answer];
    await t.sync.updateServiceStatus(41, 'arrived');
    expect(await t.pending()).toEqual(['41 arrived']);
  });

  it('has the change stored before its request leaves, so an app that dies meanwhile keeps it', async () => {
    t.answers = ['hang'];
    const change = t.sync.updateServiceStatus(41, 'arrived');
    // Waiting for the change itself would prove nothing, since a timed-out change is queued
    // anyway; the check has to fall while the request is open.
    await expect.poll(() => t.requests.length).toBe(1);
    // Already in the queue while its request is still on its way.
    expect(await t.pending()).toEqual(['41 arrived']);
    await change;
  });
});

describe('recordPayment', () => {
  it("keeps a payment made offline after the job's statuses, and delivers it once, in order, with its key", async () => {
    await t.queueOffline([41, 'arrived'], [41, 'completed']);
    t.connectivity.report = ['none'];
    expect(await t.sync.recordPayment(41)).toBe('stored');
    expect(await t.pending()).toEqual(['41 arrived', '41 completed', '41 paid']);
    // Read before the replay, because a delivered row is no longer listed and its key could not be
    // compared with the request's.
    const key = (await t.queue.pendingActions())[2]!.idempotencyKey;
    t.connectivity.report = ['wifi'];
    expect(await t.sync.syncPendingActions()).toBe(3);
    // The row's status is `paid`, but its kind sends it as a separate payment request with an
    // empty body.
    expect(t.sent()).toEqual(['41 arrived', '41 completed', '41 payment']);
    expect(t.requests[2]).toMatchObject({ body: '', key });
    expect(await t.pending()).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['with its message', { status: 422, body: { message: 'The job is not waiting for its payment.' } }, 'The job is not waiting for its payment.'],
    ['without one', { status: 403 }, 'The payment was not recorded.'],
  ])('fails when the server refuses it, %s, and keeps nothing', async (_case, answer, message) => {
    t.answers = [answer];
    expect(await failureOf(t.sync.recordPayment(41))).toMatchObject({ message });
    expect(await t.pending()).toEqual([]);
  });
});
