/*
 * Drives the controller of the active job against a sandbox server and checks what it reads, shows
 * and notifies. A test takes a job, attaches the controller, then moves time by hand or sends
 * channel events and compares the resulting state by value or by object identity. Polling and
 * events meet in one rule checked here: news about the job holds back the periodic read, while a
 * lost channel lifts that hold. Calls to `fetches` are counted from the last `mockClear`, so setup
 * reads stay out of the totals.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../../sandbox/test_support/sandbox_fixture';
import { reverbServiceProvider } from '@/core/realtime/reverb_service';
import { channelOf, useActiveServiceRig } from './test_support/active_service_rig';
import { hasStatus } from '@/shared/models/job_status';

const t = useActiveServiceRig();

describe('polling', () => {
  it('skips the tick after attaching, refreshes at the second, and stays silent while events keep coming', async () => {
    const { id } = await t.jobInProgress('taxi');
    await t.rig.controller.attach(id);
    // Watching comes after attaching so that the probe sits behind the controller's own handler:
    // once the probe hears an event, the controller has already handled it.
    await t.rig.watch(id);
    t.rig.fetches.mockClear();

    vi.advanceTimersByTime(5000);
    expect(t.rig.fetches).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(t.rig.fetches).toHaveBeenCalledTimes(1);
    // Advancing the timers is synchronous and does not wait for the read it starts, so the read is
    // awaited here before events arrive; otherwise its answer could land among them.
    await t.rig.fetches.mock.results[0]!.value;

    // Events about the job keep the refresh quiet.
    for (let round = 0; round < 3; round += 1) {
      // Counted from attaching, the events fall at 10, 15 and 20 s and the ticks at 15, 20 and 25
      // s. Each tick comes 5 s after the latest event, inside the 8 s of quiet.
      await t.rig.event(id, 'shopping.item.unavailable', { id: 999 });
      vi.advanceTimersByTime(5000);
    }
    expect(t.rig.fetches).toHaveBeenCalledTimes(1);
    // The tick at 30 s is 10 s past the last event, so the read goes out again.
    vi.advanceTimersByTime(5000);
    expect(t.rig.fetches).toHaveBeenCalledTimes(2);
    await t.rig.fetches.mock.results[1]!.value;

    // The echo of the driver's own position says nothing about the job: the refresh goes on.
    for (let round = 0; round < 3; round += 1) {
      const shown = t.rig.controller.state.service;
      // `toBe` compares identity: the position echo must leave the very same job object in the
      // state, not an equal copy.
      expect(await t.rig.clientEvent(id, { event: 'driver_location', latitude: 55.96, longitude: 25.59 })).toBe(shown);
      vi.advanceTimersByTime(5000);
      await t.rig.fetches.mock.results.at(-1)!.value;
    }
    // Two reads from before plus one for each of the three rounds.
    expect(t.rig.fetches).toHaveBeenCalledTimes(5);
  });

  it.each([
    { clock: 'left alone', shiftMs: 0 },
    { clock: 'set back an hour', shiftMs: -3_600_000 },
    { clock: 'set forward an hour', shiftMs: 3_600_000 },
  ])("keeps the quiet window and the refresh's beat with the phone's clock $clock", async ({ shiftMs }) => {
    const { id } = await t.jobInProgress('taxi');
    await t.rig.controller.attach(id);
    await t.rig.watch(id);
    await t.rig.event(id, 'shopping.item.unavailable', { id: 999 });
    t.rig.fetches.mockClear();
    // Moves the wall clock without firing or shifting pending timers. Were the quiet period
    // measured by that clock, an hour back would silence all twelve ticks, and an hour forward
    // would end the quiet at once and give twelve reads instead of eleven.
    vi.setSystemTime(Date.now() + shiftMs);
    for (let second = 5; second <= 60; second += 5) {
      vi.advanceTimersByTime(5000);
      // The tick at 5 s is quiet, so no result exists yet and the optional access is needed in the
      // first round.
      await t.rig.fetches.mock.results.at(-1)?.value;
    }
    // Quiet for 8 s after the event, then every tick: 10 s, 15 s … 60 s.
    expect(t.rig.fetches).toHaveBeenCalledTimes(11);
  });

  it('reads the job at every tick while its channel is lost, and once more as soon as it is joined again', async () => {
    const { id } = await t.jobInProgress('taxi');
    const reverb = t.rig.container.read(reverbServiceProvider);
    await t.rig.controller.attach(id);
    await t.rig.watch(id);
    await until(() => reverb.isJoined(channelOf(id)), 'the job channel joined');
    await t.rig.event(id, 'shopping.item.unavailable', { id: 999 });
    t.rig.fetches.mockClear();

    // Fresh news, but no channel: the quiet period does not hold.
    t.sandbox().setFaults({ realtime_down: true });
    await until(() => !reverb.isJoined(channelOf(id)), 'the job channel lost');
    // This tick comes 5 s after the event, which would be too early for a read if the channel were
    // still joined.
    vi.advanceTimersByTime(5000);
    expect(t.rig.fetches).toHaveBeenCalledTimes(1);
    await t.rig.fetches.mock.results[0]!.value;

    // A change made meanwhile (its push lost) is read at the join, not at the next tick.
    t.sandbox().state.jobs.find(id)!.record.status = 'en_route_to_pickup';
    // The fault has to be lifted before reconnecting, or the channel could not be joined again.
    t.sandbox().clearFaults();
    reverb.reconnect();
    await until(() => t.rig.controller.state.service?.status === 'en_route_to_pickup', 'the read at the join');
    // One read from the tick during the outage and one from the join.
    expect(t.rig.fetches).toHaveBeenCalledTimes(2);
  });

  it('drops a refresh that lands after the controller has moved to another job', async () => {
    const { id } = await t.jobInProgress('taxi');
    // The second job is read before the delay is set and before the count is cleared, so
    // `results[0]` below is the refresh of the first job.
    const other = await t.rig.api.fetchService(101);
    await t.rig.controller.attach(id);
    t.rig.fetches.mockClear();
    t.sandbox().setFaults({ latency_ms: 200 });
    // Passes both ticks at once: the one at 5 s is skipped and the one at 10 s sends the refresh,
    // which the 200 ms delay keeps under way.
    vi.advanceTimersByTime(10000);
    // The promise is held before the move so that the test can wait for the late answer itself;
    // checking the state earlier would prove nothing.
    const late = t.rig.fetches.mock.results[0]!.value;
    await t.rig.controller.attach(101, { seed: other });
    await late;
    expect(t.rig.controller.state.service).toBe(other);
  });
});

describe('job channel events', () => {
  it('takes a status and driver from the event at once, then the refreshed copy', async () => {
    const { id } = await t.jobInProgress('taxi', 'en_route_to_pickup');
    await t.rig.controller.attach(id);
    await t.rig.watch(id);
    // The driver id arrives with a fraction, which is dropped: 12.7 becomes 12.
    const shown = await t.rig.event(id, 'ride.status.changed', { status: 'arrived', driver_id: 12.7 });
    expect(shown).toMatchObject({ status: 'arrived', driverId: 12 });
    // The server still has the job on its way, and the refresh that the event started says so.
    await until(() => hasStatus(t.rig.controller.state.service?.status ?? '', 'en_route_to_pickup'), 'the refresh');
    // The server's copy wins over the event, so driver 12 gives way to the 7 on record.
    expect(t.rig.controller.state.service?.driverId).toBe(7);
  });

  it.each([
    { status: 'accepted_by_driver', title: 'Užklausa priimta', body: 'Vairuotojas priėmė jūsų užsakymą.' },
    { status: 'arrived', title: 'Vairuotojas atvyko', body: 'Jūsų automobilis jau paėmimo vietoje.' },
    { status: 'shopping_started', title: 'Renkami pirkiniai', body: 'Surinkėjas pradėjo rinkti prekes.' },
    { status: 'in_progress', title: null, body: null },
    { status: 'en_route_to_pickup', title: null, body: null },
  ])('notifies a change to $status with $title', async ({ status, title, body }) => {
    const { id } = await t.jobInProgress('personal_shopper', 'en_route_to_pickup');
    await t.rig.controller.attach(id);
    await t.rig.watch(id);
    await t.rig.event(id, 'service.status.changed', { status });
    // Notification ids for statuses start at 900000 plus the job's id, so job 201 would give
    // 900201. Comparing the whole list also proves that nothing else was posted.
    expect(t.rig.notifications.posted).toEqual(title === null ? [] : [{ id: id + 900000, title, body }]);
  });

  it('marks and unmarks a collected item, notifying only the collection', async () => {
    const { id } = await t.jobInProgress('personal_shopper', 'shopping_started');
    await t.rig.controller.attach(id);
    await t.rig.watch(id);
    // Item ids are the job's id times ten plus the position, so this is the second item, index 1
    // in the list below.
    const itemId = id * 10 + 2;
    // Without `is_collected` the event counts as a collection; unmarking takes an explicit false,
    // as in the second event.
    const collected = await t.rig.clientEvent(id, { event: 'item_collected', item_id: itemId });
    expect(collected!.shoppingItems.map((item) => item.isCollected)).toEqual([false, true, false, false]);
    expect(t.rig.notifications.posted).toEqual([{ id: itemId + 800000, title: 'Prekė paimta', body: 'Juoda duona' }]);

    const unmarked = await t.rig.clientEvent(id, { event: 'item_collected', item_id: itemId, is_collected: false });
    expect(unmarked!.shoppingItems.every((item) => !item.isCollected)).toBe(true);
    expect(t.rig.notifications.posted).toHaveLength(1);
  });

  it('notifies a collection without an item id under 800000 and changes no item', async () => {
    const { id } = await t.jobInProgress('personal_shopper', 'shopping_started');
    await t.rig.controller.attach(id);
    await t.rig.watch(id);
    const before = t.rig.controller.state.service;
    // With no id to match, the state keeps the same object, yet the notification still goes out
    // with 0 added to 800000 and a general word in place of the item's name.
    expect(await t.rig.event(id, 'shopping.item.collected', {})).toBe(before);
    expect(t.rig.notifications.posted).toEqual([{ id: 800000, title: 'Prekė paimta', body: 'Prekė' }]);
  });

  it("marks an item unavailable with the event's reason, keeping the item's own comment when the event has none", async () => {
    const { id } = await t.jobInProgress('personal_shopper', 'shopping_started');
    await t.rig.controller.attach(id);
    await t.rig.watch(id);
    const itemId = id * 10 + 3;
    await t.rig.event(id, 'shopping.item.unavailable', { id: itemId, unavailable_reason: 'other', unavailable_comment: 'Tik rudi' });
    // The second event replaces the reason but brings no comment, so "Tik rudi" from the first one
    // must survive. Index 2 is the third item, matching the id ending in 3.
    const item = (await t.rig.event(id, 'shopping.item.unavailable', { id: itemId, unavailable_reason: 'sold_out' }))!.shoppingItems[2];
    expect(item).toMatchObject({ isUnavailable: true, unavailableReason: 'sold_out', unavailableComment: 'Tik rudi' });
    expect(t.rig.notifications.posted).toEqual([]);
  });

  it.each([
    { event: 'service.status.changed', data: { status: 7 } },
    { event: 'shopping.item.collected', data: { id: 2011, is_collected: 'yes' } },
    { event: 'shopping.item.unavailable', data: { id: 2013, unavailable_reason: ['sold_out'] } },
  ])('keeps the state when $event carries a value of the wrong type', async ({ event, data }) => {
    const { id } = await t.jobInProgress('personal_shopper', 'shopping_started');
    await t.rig.controller.attach(id);
    // The controller's handler fails first, so the probe never hears this event; the next one shows the state.
    await t.rig.watch(id);
    const before = t.rig.controller.state.service;
    // Published directly, since waiting for the probe to hear this event would never end.
    t.sandbox().publish(channelOf(id), `.${event}`, data);
    // A well-formed event sent afterwards marks the point where the bad one has been dealt with;
    // the same job object shows that no part of it was applied.
    expect(await t.rig.event(id, 'driver.location.updated', {})).toBe(before);
    expect(t.rig.notifications.posted).toEqual([]);
  });
});
