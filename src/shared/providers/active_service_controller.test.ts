/*
 * Follows jobs of a sandbox server with the controller and checks which copy it shows, when it
 * reads the job again and which channel it listens to. Timers are faked, so the timer count tells
 * whether polling runs, and advancing time sets off its ticks. The first group covers attaching,
 * switching and detaching. The second covers which copy wins when seeds, events, queued changes
 * and fresh reads disagree.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../../sandbox/test_support/sandbox_fixture';
import { driverOfflineSyncServiceProvider } from '@/core/offline/driver_offline_sync_service';
import { OfflineStatusAction } from '@/core/offline/offline_status_action';
import { useActiveServiceRig } from './test_support/active_service_rig';
import { hasStatus } from '@/shared/models/job_status';

const t = useActiveServiceRig();

describe('attaching', () => {
  it('shows a seed at once without loading, and attaching again with a seed keeps the subscription and polling', async () => {
    const { id } = await t.jobInProgress('taxi');
    const seed = await t.rig.api.fetchService(id);
    // Forgets the calls made so far, so the counts below are the controller's own reads.
    t.rig.fetches.mockClear();
    await t.rig.controller.attach(id, { seed });
    expect(t.rig.controller.state.service).toBe(seed);
    expect(t.rig.fetches).not.toHaveBeenCalled();
    // The channel has to be joined before time moves on, because a poll tick skips its read only
    // on a joined channel.
    await until(() => t.subscribers(id), 'the job channel');
    expect(vi.getTimerCount()).toBe(1);

    // A status changed offline: shown at once, the quiet period it started still running.
    vi.advanceTimersByTime(5000);
    const offline = seed.copyWith({ status: 'en_route_to_pickup' });
    await t.rig.controller.attach(id, { seed: offline });
    expect(t.rig.controller.state.service).toBe(offline);
    expect(vi.getTimerCount()).toBe(1);
    expect(await t.subscribers(id)).toBe(1);
    vi.advanceTimersByTime(5000);
    // The tick at 5 s fell within the 8 s quiet period counted from the first attach; the one at
    // 10 s is past it and reads. Had the second attach restarted the period at 5 s, this tick
    // would have stayed silent too.
    expect(t.rig.fetches).toHaveBeenCalledTimes(1);
  });

  it('shows no job until the load completes when there is no seed', async () => {
    const { id } = await t.jobInProgress('parcel');
    const shown: (number | null)[] = [];
    t.rig.controller.subscribe((state) => shown.push(state.service?.id ?? null));
    await t.rig.controller.attach(id);
    // Attaching first detaches, which sets the empty state again, yet no null is recorded: the
    // loaded job is the only state published.
    expect(shown).toEqual([id]);
    expect(t.rig.controller.state.service).toMatchObject({ id, kind: 'parcel', status: 'accepted_by_driver' });
  });

  it('loads a fresh copy at once when attached again without a seed to the job it follows', async () => {
    const { id } = await t.jobInProgress('parcel');
    await t.rig.controller.attach(id);
    t.sandbox().state.jobs.find(id)!.record.extras.pickup_photo_url = '/sandbox/photos/parcel.jpg';
    await t.rig.controller.attach(id);
    expect(t.rig.controller.state.service?.pickupPhotoUrl).toBe('/sandbox/photos/parcel.jpg');
    // One read for each attach; the photo was put straight into the server's record, so only a
    // second read could show it.
    expect(t.rig.fetches).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('follows another job after leaving the first one, and detaching stops everything', async () => {
    const { id } = await t.jobInProgress('taxi');
    // A past job of the driver's, moved back in progress.
    const next = 101;
    t.sandbox().state.jobs.find(next)!.record.status = 'arrived';
    await t.rig.controller.attach(id);
    await until(() => t.subscribers(id), 'the first channel');
    await t.rig.controller.attach(next);
    expect(t.rig.controller.state.service).toMatchObject({ id: next, status: 'arrived' });
    await until(async () => (await t.subscribers(id)) === 0 && (await t.subscribers(next)) === 1, 'the switch of channels');
    // Still one timer: the first job's polling was stopped before the second job's began.
    expect(vi.getTimerCount()).toBe(1);

    await t.rig.controller.detach();
    expect(t.rig.controller.state.service).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    await until(async () => (await t.subscribers(next)) === 0, 'leaving the channel');
  });

  it('shows a finished job without refreshing it', async () => {
    await t.rig.controller.attach(101);
    expect(t.rig.controller.state.service).toMatchObject({ id: 101, status: 'paid' });
    // Attaching starts polling before it takes the loaded copy, and taking a copy with a finished
    // status stops it again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps following a job it could not load, and its polling changes nothing', async () => {
    // Job 9999 does not exist: the load is refused and nothing is shown.
    await t.rig.controller.attach(9999);
    expect(t.rig.controller.state.service).toBeNull();
    // A failed load does not fail the attach; polling stays on so that a later read can still
    // bring the job.
    expect(vi.getTimerCount()).toBe(1);
    // Its channel is refused as well, so every tick reads it: no quiet period without pushes.
    vi.advanceTimersByTime(10000);
    // Waits for the last refused read to settle, so the state is checked after the controller has
    // dealt with it.
    await t.rig.fetches.mock.results.at(-1)!.value.catch(() => undefined);
    // One read by the attach, then one by each of the ticks at 5 s and 10 s.
    expect(t.rig.fetches).toHaveBeenCalledTimes(3);
    expect(t.rig.controller.state.service).toBeNull();
  });

  it('lets overlapping attachments end on the last job without a second handler on the first channel', async () => {
    const { id } = await t.jobInProgress('taxi');
    // The calls run in turn, so the first job is followed, left and followed again.
    await Promise.all([t.rig.controller.attach(id), t.rig.controller.attach(101), t.rig.controller.attach(id)]);
    expect(t.rig.controller.state.service?.id).toBe(id);
    await t.rig.watch(id);
    await t.rig.event(id, 'shopping.item.collected', { id: 1, name: 'Pienas' });
    // A handler left over from the first attachment would post a second notice for the same event.
    expect(t.rig.notifications.posted).toHaveLength(1);
  });
});

describe('one copy of the job', () => {
  // Replaces the whole list of waiting changes with these statuses, oldest first; called without a
  // status, it empties the list.
  const waiting = (id: number, ...statuses: string[]) =>
    t.rig.container
      .read(driverOfflineSyncServiceProvider)
      .pending.publish(statuses.map((status, i) => new OfflineStatusAction({ id: i + 1, serviceRequestId: id, status, occurredAt: new Date() })));

  it('never lets a seed read before the copy shown replace it', async () => {
    const { id } = await t.jobInProgress('taxi', 'en_route_to_pickup');
    // Taken before the read, as the time a copy was asked for decides which one is fresher. The
    // event below stamps the shown copy later than this.
    const readAt = t.rig.controller.now();
    const stale = await t.rig.api.fetchService(id);
    await t.rig.controller.attach(id);
    await t.rig.watch(id);
    await t.rig.clientEvent(id, { event: 'status', status: 'arrived' });
    await until(() => hasStatus(t.rig.controller.state.service?.status ?? '', 'arrived'), 'the moved job');
    await t.rig.controller.attach(id, { seed: stale, readAt });
    expect(t.rig.controller.state.service?.status).toBe('arrived');
    // A seed asked for later wins.
    await t.rig.controller.attach(id, { seed: stale.copyWith({ status: 'in_progress' }) });
    expect(t.rig.controller.state.service?.status).toBe('in_progress');
  });

  it("shows the newest waiting change of the job over the server's copy until it is through, unless the job is over", async () => {
    const { id } = await t.jobInProgress('taxi', 'en_route_to_pickup');
    await t.rig.controller.attach(id);
    waiting(id, 'arrived', 'completed');
    // The newest entry, 'completed', is the one laid over the copy, and a completed job is shown
    // as awaiting payment.
    expect(t.rig.controller.state.service?.status).toBe('payment_pending');
    await t.rig.controller.refresh(id);
    // The refresh replaces the copy underneath, but the waiting change is laid over the new one as
    // well.
    expect(t.rig.controller.state.service?.status).toBe('payment_pending');
    waiting(id);
    // With nothing waiting, the server's own status shows through without another read.
    expect(t.rig.controller.state.service?.status).toBe('en_route_to_pickup');

    waiting(id, 'arrived');
    await t.control('POST', `/sandbox/jobs/${id}/events`, { event: 'status', status: 'cancelled' });
    await t.rig.controller.refresh(id);
    // A finished status on the server wins over the 'arrived' still waiting.
    expect(t.rig.controller.state.service?.status).toBe('cancelled');
  });

  it("shows the driver's own change at once, until a fresh copy", async () => {
    const { id } = await t.jobInProgress('taxi', 'in_progress');
    await t.rig.controller.attach(id);
    t.rig.controller.showStatus(id, 'completed');
    expect(t.rig.controller.state.service?.status).toBe('payment_pending');
    // Another job's id is ignored, so a late answer about a job no longer followed cannot alter
    // the one shown.
    t.rig.controller.showStatus(id + 1, 'arrived');
    expect(t.rig.controller.state.service?.status).toBe('payment_pending');
    await t.rig.controller.refresh(id);
    // Only the controller was told of the change, so the fresh copy brings back the server's
    // status.
    expect(t.rig.controller.state.service?.status).toBe('in_progress');
  });
});
