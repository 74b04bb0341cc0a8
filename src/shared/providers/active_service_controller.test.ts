import { afterAll, afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { sandboxDefaults } from '../../../build/build_table';
import { controlJson, tokenFor, until, useSandbox } from '../../../sandbox/test_support/sandbox_fixture';
import { EnvConfig } from '@/config/env_config';
import { Container, override } from '@/core/di/container';
import { deviceInfoPortProvider, localNotificationsPortProvider } from '@/core/platform/platform_providers';
import { secureKeyValueStoreProvider } from '@/core/platform/gate_platform_providers';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '@/core/platform/web_secure_store';
import { driverOfflineSyncServiceProvider } from '@/core/offline/driver_offline_sync_service';
import { OfflineStatusAction } from '@/core/offline/offline_status_action';
import { reverbServiceProvider, type ReverbListener } from '@/core/realtime/reverb_service';
import { secureTokenStorageProvider } from '@/core/storage/secure_token_storage';
import type { ServiceRequestModel } from '../models/service_request_model';
import { type ActiveServiceController, activeServiceProvider } from './active_service_controller';
import { type HalvexApi, halvexApiProvider } from './halvex_api';
import { FakeLocalNotifications } from '@/core/platform/test_support/fake_local_notifications';

const sandbox = useSandbox();

/** Waits on real time (the periodic timers and the clock stay under the test's hand). */
const control = (method: string, path: string, body?: unknown) => controlJson(sandbox(), method, path, body);

const channelOf = (id: number) => `private-service-request.${id}`;
const subscribers = async (id: number): Promise<number> =>
  (await control('GET', '/sandbox/status')).channels.find((c: { name: string }) => c.name === channelOf(id))?.subscribers ?? 0;

/** The app's services over the sandbox, with fakes for the phone's notifications and storage only. */
class Rig {
  readonly notifications = new FakeLocalNotifications();
  readonly container = new Container([
    override(secureKeyValueStoreProvider, new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore())),
    override(deviceInfoPortProvider, { deviceId: async () => 'device-1' }),
    override(localNotificationsPortProvider, this.notifications),
  ]);
  readonly api: HalvexApi = this.container.read(halvexApiProvider);
  readonly fetches: MockInstance<HalvexApi['fetchService']> = vi.spyOn(this.api, 'fetchService');
  /** Every event the job channels delivered, after the controller has handled it, with the job it then showed. */
  readonly seen: { name: string; shown: ServiceRequestModel | null }[] = [];

  get controller(): ActiveServiceController {
    return this.container.read(activeServiceProvider);
  }

  async signIn(): Promise<void> {
    await this.container.read(secureTokenStorageProvider).writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
  }

  /** Listens on the job's channel after the controller, so each event is seen once the controller is done with it. */
  async watch(id: number): Promise<void> {
    const probe: ReverbListener = (name) => this.seen.push({ name, shown: this.controller.state.service });
    await this.container.read(reverbServiceProvider).subscribeToServiceRequest(id, probe);
    await until(() => subscribers(id), 'the job channel');
  }

  async event(id: number, event: string, data: Record<string, unknown>): Promise<ServiceRequestModel | null> {
    const before = this.seen.length;
    sandbox().publish(channelOf(id), `.${event}`, data);
    await until(() => this.seen.length > before, event);
    return this.seen.at(-1)!.shown;
  }

  async clientEvent(id: number, body: Record<string, unknown>): Promise<ServiceRequestModel | null> {
    const before = this.seen.length;
    await control('POST', `/sandbox/jobs/${id}/events`, body);
    await until(() => this.seen.length > before, String(body.event));
    return this.seen.at(-1)!.shown;
  }
}

const jobInProgress = async (kind: string, status = 'accepted_by_driver'): Promise<{ id: number }> =>
  (await control('POST', '/sandbox/jobs', { kind, status })).data;

let rig: Rig;

beforeEach(async () => {
  EnvConfig.useBuildTable(sandboxDefaults(sandbox().url));
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  rig = new Rig();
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
    await until(() => rig.controller.state.service?.status === 'arrived', 'the moved job');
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

describe('polling', () => {
  it('skips the tick after attaching, refreshes at the second, and stays silent while events keep coming', async () => {
    const { id } = await jobInProgress('taxi');
    await rig.controller.attach(id);
    await rig.watch(id);
    rig.fetches.mockClear();

    vi.advanceTimersByTime(5000);
    expect(rig.fetches).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(rig.fetches).toHaveBeenCalledTimes(1);
    await rig.fetches.mock.results[0]!.value;

    // Events about the job keep the refresh quiet.
    for (let round = 0; round < 3; round += 1) {
      await rig.event(id, 'shopping.item.unavailable', { id: 999 });
      vi.advanceTimersByTime(5000);
    }
    expect(rig.fetches).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(rig.fetches).toHaveBeenCalledTimes(2);
    await rig.fetches.mock.results[1]!.value;

    // The echo of the driver's own position says nothing about the job: the refresh goes on.
    for (let round = 0; round < 3; round += 1) {
      const shown = rig.controller.state.service;
      expect(await rig.clientEvent(id, { event: 'driver_location', latitude: 55.96, longitude: 25.59 })).toBe(shown);
      vi.advanceTimersByTime(5000);
      await rig.fetches.mock.results.at(-1)!.value;
    }
    expect(rig.fetches).toHaveBeenCalledTimes(5);
  });

  it('drops a refresh that lands after the controller has moved to another job', async () => {
    const { id } = await jobInProgress('taxi');
    const other = await rig.api.fetchService(101);
    await rig.controller.attach(id);
    rig.fetches.mockClear();
    sandbox().setFaults({ latency_ms: 200 });
    vi.advanceTimersByTime(10000);
    const late = rig.fetches.mock.results[0]!.value;
    await rig.controller.attach(101, { seed: other });
    await late;
    expect(rig.controller.state.service).toBe(other);
  });
});

describe('job channel events', () => {
  it('takes a status and driver from the event at once, then the refreshed copy', async () => {
    const { id } = await jobInProgress('taxi', 'en_route_to_pickup');
    await rig.controller.attach(id);
    await rig.watch(id);
    const shown = await rig.event(id, 'ride.status.changed', { status: 'arrived', driver_id: 12.7 });
    expect(shown).toMatchObject({ status: 'arrived', driverId: 12 });
    // The server still has the job on its way, and the refresh that the event started says so.
    await until(() => rig.controller.state.service?.status === 'en_route_to_pickup', 'the refresh');
    expect(rig.controller.state.service?.driverId).toBe(7);
  });

  it.each([
    { status: 'accepted_by_driver', title: 'Užklausa priimta', body: 'Vairuotojas priėmė jūsų užsakymą.' },
    { status: 'arrived', title: 'Vairuotojas atvyko', body: 'Jūsų automobilis jau paėmimo vietoje.' },
    { status: 'shopping_started', title: 'Renkami pirkiniai', body: 'Surinkėjas pradėjo rinkti prekes.' },
    { status: 'in_progress', title: null, body: null },
    { status: 'en_route_to_pickup', title: null, body: null },
  ])('notifies a change to $status with $title', async ({ status, title, body }) => {
    const { id } = await jobInProgress('personal_shopper', 'en_route_to_pickup');
    await rig.controller.attach(id);
    await rig.watch(id);
    await rig.event(id, 'service.status.changed', { status });
    expect(rig.notifications.posted).toEqual(title === null ? [] : [{ id: id + 900000, title, body }]);
  });

  it('marks and unmarks a collected item, notifying only the collection', async () => {
    const { id } = await jobInProgress('personal_shopper', 'shopping_started');
    await rig.controller.attach(id);
    await rig.watch(id);
    const itemId = id * 10 + 2;
    const collected = await rig.clientEvent(id, { event: 'item_collected', item_id: itemId });
    expect(collected!.shoppingItems.map((item) => item.isCollected)).toEqual([false, true, false, false]);
    expect(rig.notifications.posted).toEqual([{ id: itemId + 800000, title: 'Prekė paimta', body: 'Juoda duona' }]);

    const unmarked = await rig.clientEvent(id, { event: 'item_collected', item_id: itemId, is_collected: false });
    expect(unmarked!.shoppingItems.every((item) => !item.isCollected)).toBe(true);
    expect(rig.notifications.posted).toHaveLength(1);
  });

  it('notifies a collection without an item id under 800000 and changes no item', async () => {
    const { id } = await jobInProgress('personal_shopper', 'shopping_started');
    await rig.controller.attach(id);
    await rig.watch(id);
    const before = rig.controller.state.service;
    expect(await rig.event(id, 'shopping.item.collected', {})).toBe(before);
    expect(rig.notifications.posted).toEqual([{ id: 800000, title: 'Prekė paimta', body: 'Prekė' }]);
  });

  it("marks an item unavailable with the event's reason, keeping the item's own comment when the event has none", async () => {
    const { id } = await jobInProgress('personal_shopper', 'shopping_started');
    await rig.controller.attach(id);
    await rig.watch(id);
    const itemId = id * 10 + 3;
    await rig.event(id, 'shopping.item.unavailable', { id: itemId, unavailable_reason: 'other', unavailable_comment: 'Tik rudi' });
    const item = (await rig.event(id, 'shopping.item.unavailable', { id: itemId, unavailable_reason: 'sold_out' }))!.shoppingItems[2];
    expect(item).toMatchObject({ isUnavailable: true, unavailableReason: 'sold_out', unavailableComment: 'Tik rudi' });
    expect(rig.notifications.posted).toEqual([]);
  });

  it.each([
    { event: 'service.status.changed', data: { status: 7 } },
    { event: 'shopping.item.collected', data: { id: 2011, is_collected: 'yes' } },
    { event: 'shopping.item.unavailable', data: { id: 2013, unavailable_reason: ['sold_out'] } },
  ])('keeps the state when $event carries a value of the wrong type', async ({ event, data }) => {
    const { id } = await jobInProgress('personal_shopper', 'shopping_started');
    await rig.controller.attach(id);
    // The controller's handler fails first, so the probe never hears this event; the next one shows the state.
    await rig.watch(id);
    const before = rig.controller.state.service;
    sandbox().publish(channelOf(id), `.${event}`, data);
    expect(await rig.event(id, 'driver.location.updated', {})).toBe(before);
    expect(rig.notifications.posted).toEqual([]);
  });
});
