/*
 * Checks what a replay of the waiting changes sends, when it stops, and what it tells the
 * listeners about refusals. Most tests queue changes while offline, script the server's answers
 * and call `syncPendingActions`, whose result counts the changes that left the queue, whether
 * taken or refused. The last group covers changes that are stored before their position is known,
 * where the position reaches either the request or the stored row.
 */
import { describe, expect, it } from 'vitest';
import { type Answer, Held, minutes, t0, useSyncRig } from './test_support/status_server';

const t = useSyncRig();

describe('syncPendingActions', () => {
  it('replays oldest first and stops at a transport failure, keeping the rest in order', async () => {
    await t.queueOffline([41, 'arrived'], [41, 'started'], [41, 'completed']);
    // The second change meets a transport failure, so the third is not tried at all: one handled,
    // two kept in their order.
    t.answers = [{ status: 200 }, 'drop'];
    expect(await t.sync.syncPendingActions()).toBe(1);
    expect(t.sent()).toEqual(['41 arrived', '41 started']);
    expect(await t.pending()).toEqual(['41 started', '41 completed']);
    expect(t.lines).toEqual([expect.stringMatching(/^Offline sync failed for action 2: socket hang up/)]);
  });

  // Each row gives the first answer, the count handled, what stays queued and what listeners hear.
  // Only the first answer is scripted, so after a refusal the second change succeeds and the count
  // is 2. 401 and 429 are in `notAVerdict`: they say nothing about the change, so both changes
  // stay and nobody is told.
  it.each<[string, Answer, number, string[], string[]]>([
    ['a refusal (409) leaves the queue and is reported', { status: 409, body: { message: 'Jau atlikta' } }, 2, [], ['41 arrived 409 Jau atlikta']],
    ['a refusal (422) without a message is reported', { status: 422 }, 2, [], ['41 arrived 422 Status update failed']],
    ['a 500 stops the replay', { status: 500 }, 0, ['41 arrived', '41 started'], []],
    ['a 401 (signed out meanwhile) stops the replay', { status: 401, body: { message: 'Unauthenticated.' } }, 0, ['41 arrived', '41 started'], []],
    ['a 429 stops the replay', { status: 429 }, 0, ['41 arrived', '41 started'], []],
  ])('%s', async (_case, answer, handled, left, refused) => {
    const heard: string[] = [];
    t.sync.onRefused(({ action, status, message }) => heard.push(`${action.serviceRequestId} ${action.status} ${status} ${message}`));
    await t.queueOffline([41, 'arrived'], [41, 'started']);
    t.answers = [answer];
    expect(await t.sync.syncPendingActions()).toBe(handled);
    expect(await t.pending()).toEqual(left);
    expect(heard).toEqual(refused);
  });

  // Refusals are grouped by job. In the second case 41 is refused, then 42, then 41 again: two
  // notices come out, 41 with `in_progress` under `later`, and 42 with nothing there. In the third
  // case `arrived` was taken, so `in_progress` is itself the first refusal.
  it.each<[string, [number, string][], Answer[], string[]]>([
    [
      'the first refusal of a job, with its later changes that fell with it',
      [
        [41, 'arrived'],
        [41, 'in_progress'],
        [41, 'completed'],
      ],
      [{ status: 422, body: { message: 'Too far' } }, { status: 422 }, { status: 422 }],
      ['41 arrived 422 Too far, later: in_progress completed'],
    ],
    [
      "each job's refusals apart, in the order the first ones came",
      [
        [41, 'arrived'],
        [42, 'arrived'],
        [41, 'in_progress'],
      ],
      [{ status: 409 }, { status: 422 }, { status: 422 }],
      ['41 arrived 409 Status update failed, later: in_progress', '42 arrived 422 Status update failed, later: '],
    ],
    [
      'a refusal after a change the server took',
      [
        [41, 'arrived'],
        [41, 'in_progress'],
      ],
      [{ status: 200 }, { status: 422 }],
      ['41 in_progress 422 Status update failed, later: '],
    ],
  ])('tells once a replay ends %s', async (_case, changes, answers, told) => {
    const heard: string[] = [];
    // A listener is called once per job and only when the replay is over, because `later` is not
    // complete before that.
    t.sync.onRefused(({ action, status, message, later }) =>
      heard.push(`${action.serviceRequestId} ${action.status} ${status} ${message}, later: ${later.map((a) => a.status).join(' ')}`),
    );
    await t.queueOffline(...changes);
    t.answers = answers;
    // Refused changes count as handled too, so the result equals the number queued whatever the
    // mix of answers.
    expect(await t.sync.syncPendingActions()).toBe(changes.length);
    expect(heard).toEqual(told);
    expect(await t.pending()).toEqual([]);
  });

  it('replays in the order the changes were made, each with its own moment, when the clock was set back between them', async () => {
    t.connectivity.report = ['none'];
    await t.sync.updateServiceStatus(41, 'arrived');
    // The second change now bears a moment 90 minutes before the first. Sorting by `occurred_at`
    // would send `started` first; the order in which the changes were made has to decide.
    t.clock = minutes(-90);
    await t.sync.updateServiceStatus(41, 'started');
    t.connectivity.report = ['wifi'];
    expect(await t.sync.syncPendingActions()).toBe(2);
    expect(t.requests.map((r) => `${r.json.status} ${r.json.occurred_at}`)).toEqual([
      `arrived ${t0.toISOString()}`,
      `started ${minutes(-90).toISOString()}`,
    ]);
  });

  it('sends a change with the same key on every attempt, and each change with a key of its own', async () => {
    // The four answers fall to the first try of `arrived`, its failed replay, its successful
    // replay ahead of the new change, and `started` itself.
    t.answers = ['drop', 'drop', { status: 200 }, { status: 200 }];
    await t.sync.updateServiceStatus(41, 'arrived');
    expect(await t.sync.syncPendingActions()).toBe(0);
    await t.sync.updateServiceStatus(41, 'started');
    const [first, second, third, fourth] = t.requests.map((r) => r.key);
    expect(t.sent()).toEqual(['41 arrived', '41 arrived', '41 arrived', '41 started']);
    // Without this check, three requests that all lacked a key would pass the comparison below.
    expect(first).toBeDefined();
    expect([second, third]).toEqual([first, first]);
    expect(fourth).not.toBe(first);
  });

  it('publishes what waits, and nothing once it is delivered', async () => {
    const seen: string[][] = [];
    t.sync.pending.subscribe((actions) => seen.push(actions.map((a) => a.status)));
    await t.queueOffline([41, 'arrived'], [41, 'started']);
    await t.sync.syncPendingActions();
    // Every step publishes once: two changes stored, then two delivered. Subscribing does not
    // itself report the current list, or an empty one would come first.
    expect(seen).toEqual([['arrived'], ['arrived', 'started'], ['started'], []]);
  });

  it('sends a replayed change with the moment it was made, not the moment of the replay', async () => {
    t.clock = new Date('2024-06-05T14:07:00+03:00');
    await t.queueOffline([41, 'arrived']);
    t.clock = new Date('2024-06-05T15:07:00+03:00');
    await t.sync.syncPendingActions();
    // 14:07 at +03:00 is 11:07 UTC; the moment of the replay would have shown as 12:07.
    expect(t.requests.map((r) => r.json.occurred_at)).toEqual(['2024-06-05T11:07:00.000Z']);
  });

  it('does nothing without a connection, and answers 0 to a second call while one runs', async () => {
    await t.queueOffline([41, 'arrived']);
    t.connectivity.report = ['none'];
    // Without a connection the change is left queued and no request goes out, so the request
    // polled for below is the first.
    expect(await t.sync.syncPendingActions()).toBe(0);
    t.connectivity.report = ['wifi'];

    const held = new Held();
    t.answers = [held];
    const first = t.sync.syncPendingActions();
    // Called in the same tick as the first, before any request is out: the run must be marked as
    // taken before its first await, or both calls would replay the change.
    const second = t.sync.syncPendingActions();
    await expect.poll(() => t.requests.length).toBe(1);
    // Answered while the first request is still held, so a call during a replay returns 0 at once
    // and does not wait for it.
    expect(await t.sync.syncPendingActions()).toBe(0);
    held.release({ status: 200 });
    expect([await first, await second]).toEqual([1, 0]);
  });

  it('passes on a row that does not read and runs again at the next call', async () => {
    const database = await t.queue.database;
    // Written with plain SQL, past the queue's own methods, to get a row whose moment cannot be
    // parsed.
    await database.execute("INSERT INTO pending_status_updates (service_request_id, status, occurred_at) VALUES (41, 'arrived', 'not a date')");
    await expect(t.sync.syncPendingActions()).rejects.toThrow('occurred_at');
    await database.execute('DELETE FROM pending_status_updates');
    await t.queueOffline([41, 'started']);
    // A run that failed must not go on counting as running; if it did, this call would answer 0,
    // as a second call during a replay does.
    expect(await t.sync.syncPendingActions()).toBe(1);
  });
});

describe('a change whose position is still to come', () => {
  const point = { latitude: 55.96, longitude: 25.59 };

  it('is kept at the tap, goes once the position comes, and a later change waits behind it', async () => {
    let give: (found: typeof point) => void = () => {};
    // Not awaited, as the call resolves only after the position has come. The executor runs at
    // once, so `give` is the real resolver from here on.
    const change = t.sync.updateServiceStatus(41, 'arrived', new Promise((resolve) => (give = resolve)));
    // The change is in the queue although its position is open, so a restart at this moment would
    // not lose it.
    await expect.poll(t.pending).toEqual(['41 arrived']);
    const later = t.sync.updateServiceStatus(41, 'in_progress');
    // Neither change has gone out: the first waits for its position, and the later one must not
    // overtake it.
    expect(t.requests).toEqual([]);
    give(point);
    expect(await change).toBe('sent');
    await later;
    // The later change was made without a position, and `sendChange` leaves a null coordinate out
    // of the body, hence the undefined.
    expect(t.requests.map((r) => [r.json.status, r.json.latitude])).toEqual([
      ['arrived', 55.96],
      ['in_progress', undefined],
    ]);
  });

  it('goes without one when the phone finds none', async () => {
    // A failed search counts as no position, not as a failed change. The exact body shows that
    // both coordinates are left out and not sent as null.
    expect(await t.sync.updateServiceStatus(41, 'arrived', Promise.reject(new Error('no fix')))).toBe('sent');
    expect(t.requests.map((r) => r.body)).toEqual(['{"status":"arrived","occurred_at":"2024-06-05T11:00:00.000Z"}']);
  });

  // The second case uses a promise that never settles. Offline, the call still resolves with
  // `stored`, and the later delivery must not wait for that promise.
  it.each([
    ['with the position that came before the restart', Promise.resolve(point), 55.96],
    ['without one when none had come', new Promise<null>(() => {}), undefined],
  ])('is delivered after a restart %s', async (_case, position, latitude) => {
    t.connectivity.report = ['none'];
    expect(await t.sync.updateServiceStatus(41, 'arrived', position)).toBe('stored');
    // The position may be written to the row after the call has returned. Polling for it makes
    // sure the new service does not read the row too early.
    if (latitude !== undefined) await expect.poll(async () => (await t.queue.pendingActions())[0]?.latitude).toBe(latitude);
    t.connectivity.report = ['wifi'];
    // The new service stands for the app after a restart: the old position promise is gone, and
    // only what the row holds can be sent.
    t.sync = t.serviceOver(t.queue);
    expect(await t.sync.syncPendingActions()).toBe(1);
    expect(t.requests.map((r) => r.json.latitude)).toEqual([latitude]);
  });
});
