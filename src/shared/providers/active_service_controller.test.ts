import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxDefaults } from '../../../build/build_table';
import { until, useSandbox } from '../../../sandbox/test_support/sandbox_fixture';
import { EnvConfig } from '@/config/env_config';
import { driverOfflineSyncServiceProvider } from '@/core/offline/driver_offline_sync_service';
import { OfflineStatusAction } from '@/core/offline/offline_status_action';
import { Rig, sandboxControl } from './test_support/active_service_rig';
import { hasStatus } from '@/shared/models/job_status';

const sandbox = useSandbox();
const { control, jobInProgress, subscribers } = sandboxControl(sandbox);

let rig: Rig;

beforeEach(async () => {
  EnvConfig.useBuildTable(sandboxDefaults(sandbox().url));
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  rig = new Rig(sandbox);
  await rig.signIn();
});

afterEach(() => {
  rig.container.dispose();
  vi.useRealTimers();
});

afterAll(() => EnvConfig.useBuildTable({}));

describe('attaching', () => {
  it('shows a seed at once without loading, and attaching again with a seed keeps the subscription and polling', async () => {
    const { id } = await jobInProgress('taxi');
    const seed = await rig.api.fetchService(id);
    rig.fetches.mockClear();
    await rig.controller.attach(id, { seed });
    expect(rig.controller.state.service).toBe(seed);
    expect(rig.fetches).not.toHaveBeenCalled();
    await until(() => subscribers(id), 'the job channel');
    expect(vi.getTimerCount()).toBe(1);

    // A status changed offline: shown at once, the quiet period it started still running.
    vi.advanceTimersByTime(5000);
    const offline = seed.copyWith({ status: 'en_route_to_pickup' });
    await rig.controller.attach(id, { seed: offline });
    expect(rig.controller.state.service).toBe(offline);
    expect(vi.getTimerCount()).toBe(1);
    expect(await subscribers(id)).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(rig.fetches).toHaveBeenCalledTimes(1);
  });

  it('shows no job until the load completes when there is no seed', async () => {
    const { id } = await jobInProgress('parcel');
    const shown: (number | null)[] = [];
    rig.controller.subscribe((state) => shown.push(state.service?.id ?? null));
    await rig.controller.attach(id);
    expect(shown).toEqual([id]);
    expect(rig.controller.state.service).toMatchObject({ id, kind: 'parcel', status: 'accepted_by_driver' });
  });

  it('loads a fresh copy at once when attached again without a seed to the job it follows', async () => {
    const { id } = await jobInProgress('parcel');
    await rig.controller.attach(id);
    sandbox().state.jobs.find(id)!.record.extras.pickup_photo_url = '/sandbox/photos/parcel.jpg';
    await rig.controller.attach(id);
    expect(rig.controller.state.service?.pickupPhotoUrl).toBe('/sandbox/photos/parcel.jpg');
    expect(rig.fetches).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('follows another job after leaving the first one, and detaching stops everything', async () => {
    const { id } = await jobInProgress('taxi');
    // A past job of the driver's, moved back in progress.
    const next = 101;
    sandbox().state.jobs.find(next)!.record.status = 'arrived';
    await rig.controller.attach(id);
    await until(() => subscribers(id), 'the first channel');
    await rig.controller.attach(next);
    expect(rig.controller.state.service).toMatchObject({ id: next, status: 'arrived' });
    await until(async () => (await subscribers(id)) === 0 && (await subscribers(next)) === 1, 'the switch of channels');
    expect(vi.getTimerCount()).toBe(1);

    await rig.controller.detach();
    expect(rig.controller.state.service).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    await until(async () => (await subscribers(next)) === 0, 'leaving the channel');
  });

  it('shows a finished job without refreshing it', async () => {
    await rig.controller.attach(101);
    expect(rig.controller.state.service).toMatchObject({ id: 101, status: 'paid' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps following a job it could not load, and its polling changes nothing', async () => {
    // Job 9999 does not exist: the load is refused and nothing is shown.
    await rig.controller.attach(9999);
    expect(rig.controller.state.service).toBeNull();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10000);
    await rig.fetches.mock.results.at(-1)!.value.catch(() => undefined);
    expect(rig.fetches).toHaveBeenCalledTimes(2);
    expect(rig.controller.state.service).toBeNull();
  });

  it('lets overlapping attachments end on the last job without a second handler on the first channel', async () => {
    const { id } = await jobInProgress('taxi');
    await Promise.all([rig.controller.attach(id), rig.controller.attach(101), rig.controller.attach(id)]);
    expect(rig.controller.state.service?.id).toBe(id);
    await rig.watch(id);
    await rig.event(id, 'shopping.item.collected', { id: 1, name: 'Pienas' });
    expect(rig.notifications.posted).toHaveLength(1);
  });
});

describe('one copy of the job', () => {
  const waiting = (id: number, ...statuses: string[]) =>
    rig.container
      .read(driverOfflineSyncServiceProvider)
      .pending.publish(statuses.map((status, i) => new OfflineStatusAction({ id: i + 1, serviceRequestId: id, status, occurredAt: new Date() })));

  it('never lets a seed read before the copy shown replace it', async () => {
    const { id } = await jobInProgress('taxi', 'en_route_to_pickup');
    const readAt = rig.controller.now();
    const stale = await rig.api.fetchService(id);
    await rig.controller.attach(id);
    await rig.watch(id);
    await rig.clientEvent(id, { event: 'status', status: 'arrived' });
    await until(() => hasStatus(rig.controller.state.service?.status ?? '', 'arrived'), 'the moved job');
    await rig.controller.attach(id, { seed: stale, readAt });
    expect(rig.controller.state.service?.status).toBe('arrived');
    // A seed asked for later wins.
    await rig.controller.attach(id, { seed: stale.copyWith({ status: 'in_progress' }) });
    expect(rig.controller.state.service?.status).toBe('in_progress');
  });

  it("shows the newest waiting change of the job over the server's copy until it is through, unless the job is over", async () => {
    const { id } = await jobInProgress('taxi', 'en_route_to_pickup');
    await rig.controller.attach(id);
    waiting(id, 'arrived', 'completed');
    expect(rig.controller.state.service?.status).toBe('payment_pending');
    await rig.controller.refresh(id);
    expect(rig.controller.state.service?.status).toBe('payment_pending');
    waiting(id);
    expect(rig.controller.state.service?.status).toBe('en_route_to_pickup');

    waiting(id, 'arrived');
    await control('POST', `/sandbox/jobs/${id}/events`, { event: 'status', status: 'cancelled' });
    await rig.controller.refresh(id);
    expect(rig.controller.state.service?.status).toBe('cancelled');
  });

  it("shows the driver's own change at once, until a fresh copy", async () => {
    const { id } = await jobInProgress('taxi', 'in_progress');
    await rig.controller.attach(id);
    rig.controller.showStatus(id, 'completed');
    expect(rig.controller.state.service?.status).toBe('payment_pending');
    rig.controller.showStatus(id + 1, 'arrived');
    expect(rig.controller.state.service?.status).toBe('payment_pending');
    await rig.controller.refresh(id);
    expect(rig.controller.state.service?.status).toBe('in_progress');
  });
});
