/*
 * Exercises the `Idempotency-Key` header against a running sandbox, from the driver's side. The
 * first group checks when a repeat gets the stored answer, when it is handled afresh and which
 * keys are refused. The second loses or spoils the first answer with an injected fault, then sends
 * the same change again. Both judge the outcome by the changes the control API lists, since the
 * reply alone can't show whether something was applied twice.
 */
import { describe, expect, it } from 'vitest';
import type { FaultSettings } from '../faults';
import { DriverApi, nextEvent } from '../test_support/driver_api';
import { until, useSandbox } from '../test_support/sandbox_fixture';

/**
 * This is a function, called inside each test to get the sandbox in use at that moment.
 */
const sandbox = useSandbox();
const statusPath = (id: number) => `/api/v1/driver/services/${id}/status`;
const keyed = (key: string) => ({ 'Idempotency-Key': key });

/** The driver's status changes the server applied to the job, as the control API lists them. */
async function appliedChanges(api: DriverApi, jobId: number): Promise<{ status: string; idempotency_key: string | null }[]> {
  const { body } = await api.control('GET', '/sandbox/status-changes');
  // The job has to be listed even when nothing was applied to it, or reading its changes would
  // throw instead of giving an empty list.
  const job = body.data.find((entry: { service_request_id: number }) => entry.service_request_id === jobId);
  // Tests also move jobs through the control API, and those moves must not count as the driver's.
  return job.changes.filter((change: { by: string }) => change.by === 'driver');
}

describe('Idempotency-Key', () => {
  // `applied` holds the recorded status, which can differ from the one sent: sending `completed`
  // records `payment_pending`. The refused row shows that a 422 is remembered just like a success.
  it.each([
    { case: 'an applied change', from: 'in_progress', send: 'completed', status: 200, then: 'paid', applied: ['payment_pending'] },
    { case: 'a refusal', from: 'accepted_by_driver', send: 'arrived', status: 422, then: 'en_route_to_pickup', applied: [] },
  ])('answers a repeat of $case with the first answer, applying, recording and announcing nothing', async ({ from, send, status, then, applied }) => {
    const api = await DriverApi.signIn(sandbox());
    const job = await api.activeJob('parcel', from);
    const first = await api.call('PATCH', statusPath(job.id), { status: send }, keyed('tap-1'));
    expect(first.status).toBe(status);
    // The job moves on, so handling the repeat afresh would answer differently.
    await api.control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'status', status: then });
    // Listening starts after the first send and the control move, so their announcements can't be
    // mistaken for one caused by the repeat.
    const probe = await api.listen(`private-service-request.${job.id}`);

    // Status and body must both match, although the job now stands at `then`.
    expect(await api.call('PATCH', statusPath(job.id), { status: send }, keyed('tap-1'))).toEqual(first);

    expect((await appliedChanges(api, job.id)).map((change) => change.status)).toEqual(applied);
    expect((await api.control('GET', `/sandbox/jobs/${job.id}`)).body.data.status).toBe(then);
    // This cancellation is a marker. Had the repeat announced anything, that event would arrive
    // first and the check below would fail.
    await api.control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'status', status: 'cancelled' });
    expect((await nextEvent(probe)).data).toMatchObject({ status: 'cancelled' });
    await probe.close();
  });

  // An answer is remembered per token, method, path and key together, so changing any one of the
  // first three makes the request new.
  it('handles the same key afresh for another token, another job or another method', async () => {
    const api = await DriverApi.signIn(sandbox());
    const job = await api.activeJob('taxi');
    await api.call('PATCH', statusPath(job.id), { status: 'en_route_to_pickup' }, keyed('k'));
    // Signing in again gives a second token, while the key and path stay the same.
    const sameDriverNewToken = await DriverApi.signIn(sandbox());
    // A replayed answer would carry the first call's status, so the 404 and 405 prove fresh
    // handling. The 200 can't prove it, which is why the list of applied changes is checked
    // afterwards.
    const cases: [DriverApi, string, string, unknown, number][] = [
      [sameDriverNewToken, 'PATCH', statusPath(job.id), { status: 'arrived' }, 200],
      [api, 'PATCH', statusPath(999), { status: 'arrived' }, 404],
      [api, 'POST', statusPath(job.id), {}, 405],
    ];
    for (const [caller, method, path, body, status] of cases) {
      expect((await caller.call(method, path, body, keyed('k'))).status, `${method} ${path}`).toBe(status);
    }
    expect(await appliedChanges(api, job.id)).toMatchObject([
      { status: 'en_route_to_pickup', idempotency_key: 'k' },
      { status: 'arrived', idempotency_key: 'k' },
    ]);
  });

  // 201 characters is one over the limit; the next test covers 200, the longest key accepted.
  it.each(['', 'x'.repeat(201)])('refuses the key %j with 400 and applies nothing', async (key) => {
    const api = await DriverApi.signIn(sandbox());
    const job = await api.activeJob('taxi');
    const reply = await api.call('PATCH', statusPath(job.id), { status: 'en_route_to_pickup' }, keyed(key));
    expect(reply).toEqual({ status: 400, body: { message: 'The Idempotency-Key header must be 1 to 200 characters.' } });
    // The key is refused before the change takes effect, so the job has no driver change.
    expect(await appliedChanges(api, job.id)).toEqual([]);
  });

  it('keeps a key of 200 characters with the change', async () => {
    const api = await DriverApi.signIn(sandbox());
    const job = await api.activeJob('taxi');
    const key = 'k'.repeat(200);
    expect((await api.call('PATCH', statusPath(job.id), { status: 'en_route_to_pickup' }, keyed(key))).status).toBe(200);
    expect(await appliedChanges(api, job.id)).toMatchObject([{ idempotency_key: key }]);
  });
});

describe('a change whose answer is lost, sent again with its key', () => {
  const prefix = '/api/v1/driver/services';

  /** The first send's outcome: its status, or how it failed. */
  async function firstSend(api: DriverApi, jobId: number, givesUpAfterMs?: number): Promise<number | 'cut' | 'gave up'> {
    // Calls `fetch` directly because the test needs a time limit and has to see the connection
    // fail.
    try {
      const response = await fetch(`${sandbox().url}${statusPath(jobId)}`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${api.token}`, 'Content-Type': 'application/json', ...keyed('tap-1') },
        body: JSON.stringify({ status: 'en_route_to_pickup' }),
        signal: givesUpAfterMs === undefined ? undefined : AbortSignal.timeout(givesUpAfterMs),
      });
      return response.status;
    } catch (error) {
      // `AbortSignal.timeout` rejects with a `TimeoutError`; any other rejection is taken as a cut
      // connection.
      return (error as Error).name === 'TimeoutError' ? 'gave up' : 'cut';
    }
  }

  // `applied` tells whether the first send changed the job despite its lost answer. In the last
  // row the caller gives up after 100 ms while the reply is delayed by 1000 ms.
  it.each([
    { case: 'the connection cut before it is handled', fault: { drop_before: { path_prefix: prefix, count: 1 } }, outcome: 'cut', applied: false },
    { case: 'the connection cut after it is handled', fault: { drop_after: { path_prefix: prefix, count: 1 } }, outcome: 'cut', applied: true },
    { case: 'a server failure', fault: { fail: { status: 503, path_prefix: prefix, count: 1 } }, outcome: 503, applied: false },
    { case: 'an answer slower than the caller waits', fault: { latency_ms: 1000 }, givesUpAfterMs: 100, outcome: 'gave up', applied: true },
  ])('after $case, is applied once', async ({ fault, givesUpAfterMs, outcome, applied }) => {
    const api = await DriverApi.signIn(sandbox());
    const job = await api.activeJob('taxi');
    sandbox().setFaults(fault as FaultSettings);
    expect(await firstSend(api, job.id, givesUpAfterMs)).toBe(outcome);
    // Latency has no count to use up, so without this the repeat would be delayed too.
    sandbox().clearFaults();
    // A slow first send is still applied after its caller gave up.
    if (applied) await until(async () => (await appliedChanges(api, job.id)).length === 1, 'the first send applied');
    else expect(await appliedChanges(api, job.id)).toEqual([]);

    // If the first send was applied, this gets its stored answer; otherwise it is handled now. The
    // 200 after a 503 shows that an injected failure is not kept as the key's answer.
    const again = await api.call('PATCH', statusPath(job.id), { status: 'en_route_to_pickup' }, keyed('tap-1'));
    expect(again).toMatchObject({ status: 200, body: { data: { status: 'en_route_to_pickup' } } });
    // Exactly one entry is expected in every row, whichever of the two sends made the change.
    expect(await appliedChanges(api, job.id)).toMatchObject([{ status: 'en_route_to_pickup', idempotency_key: 'tap-1' }]);
  });
});
