/*
 * Tests JobInProgress, which holds the driver's current job, with a real API client, live channel
 * and store wired up through a container and a sandbox server. Jobs come in through `take`,
 * together with the moment their word was asked for, and through `goOnWith` for a job kept from
 * before; from then on status changes pushed by the server move or end the job held. The state
 * changes at once, while the channel and the store follow later, so tests compare the first
 * directly and wait for the others.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxDefaults } from '../../../build/build_table';
import { controlJson, tokenFor, until, useSandbox } from '../../../sandbox/test_support/sandbox_fixture';
import { EnvConfig } from '@/config/env_config';
import { Container, override } from '@/core/di/container';
import { secureKeyValueStoreProvider } from '@/core/platform/gate_platform_providers';
import { deviceInfoPortProvider } from '@/core/platform/platform_providers';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '@/core/platform/web_secure_store';
import { secureTokenStorageProvider } from '@/core/storage/secure_token_storage';
import { ServiceRequestModel } from '../models/service_request_model';
import { activeServiceProvider } from './active_service_controller';
import { halvexApiProvider } from './halvex_api';
import { JobInProgress } from './job_in_progress';
import { lastActiveJobStoreProvider } from './last_active_job_store';
import { hasStatus } from '@/shared/models/job_status';

const sandbox = useSandbox();
const control = (method: string, path: string, body?: unknown) => controlJson(sandbox(), method, path, body);
const driverProfileId = 7;

let container: Container;
let owner: JobInProgress;
let stop: () => void;

/**
 * A channel missing from the sandbox's status has nobody on it and counts as 0.
 */
const subscribers = async (id: number): Promise<number> =>
  (await control('GET', '/sandbox/status')).channels.find((c: { name: string }) => c.name === `private-service-request.${id}`)?.subscribers ?? 0;
const store = () => container.read(lastActiveJobStoreProvider);
const newJob = async (status = 'en_route_to_pickup'): Promise<ServiceRequestModel> => {
  const { id } = (await control('POST', '/sandbox/jobs', { kind: 'taxi', status })).data;
  return container.read(halvexApiProvider).fetchService(id);
};

beforeEach(async () => {
  EnvConfig.useBuildTable(sandboxDefaults(sandbox().url));
  // Only interval timers are faked, so nothing on an interval fires by itself during a test, while
  // timeouts and network traffic run in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Keys and texts live in memory and the device id is fixed, so tests share no stored job and
  // need no real device.
  container = new Container([
    override(secureKeyValueStoreProvider, new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore())),
    override(deviceInfoPortProvider, { deviceId: async () => 'device-1' }),
  ]);
  // Signs the driver in before a test makes its first request through the container.
  await container.read(secureTokenStorageProvider).writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
  // The owner gets the very controller and store that tests read from the container, so its
  // effects can be checked there.
  owner = new JobInProgress({ activeService: container.read(activeServiceProvider), lastJob: store() });
  stop = owner.follow();
});

afterEach(() => {
  // Following ends first and the container goes last, since the owner works with objects that come
  // from it.
  stop();
  owner.dispose();
  container.dispose();
  vi.useRealTimers();
});

afterAll(() => EnvConfig.useBuildTable({}));

describe('JobInProgress', () => {
  it('holds the job taken, follows its live copy, keeps each copy in the store, and lets go once it is over', async () => {
    const job = await newJob();
    owner.take(job, owner.now());
    // The same object, and without waiting: taking a job does not depend on the store or the
    // channel.
    expect(owner.state).toBe(job);
    await until(async () => (await store().read())?.id === job.id, 'the job kept');

    // An event sent before anyone listens on the channel would reach nobody, so the subscription
    // is awaited first.
    await until(async () => (await subscribers(job.id)) === 1, 'the job channel');
    await control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'status', status: 'arrived' });
    await until(() => hasStatus(owner.state?.status ?? '', 'arrived'), 'the pushed status');
    // The store must hold the moved copy too, otherwise a restart would go on with the job in its
    // old status.
    await until(async () => hasStatus((await store().read())?.status ?? '', 'arrived'), 'the moved job kept');

    await control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'status', status: 'cancelled' });
    await until(() => owner.state === null, 'the job let go');
    await until(async () => (await store().read()) === null, 'the store emptied');
  });

  it.each([
    { case: 'none', word: () => null },
    { case: 'the job finished', word: (job: ServiceRequestModel) => job.copyWith({ status: 'paid' }) },
  ])("lets go of the job held when the server's word is $case", async ({ word }) => {
    const job = await newJob();
    owner.take(job, owner.now());
    // Both forms of the word end the job: null for no job at all, or the same job in a finished
    // status.
    owner.take(word(job), owner.now());
    expect(owner.state).toBeNull();
  });

  it('keeps the job held when another job is told finished, and follows the next job the server names', async () => {
    const job = await newJob();
    owner.take(job, owner.now());
    // The finished job has another id, so this word says nothing about the job held.
    owner.take(new ServiceRequestModel({ ...job, id: job.id + 1000, status: 'cancelled' }), owner.now());
    expect(owner.state).toBe(job);
    await control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'status', status: 'cancelled' });
    const next = await newJob();
    owner.take(next, owner.now());
    expect(owner.state).toBe(next);
    await until(() => container.read(activeServiceProvider).state.service?.id === next.id, 'the next job followed');
  });

  it('a word that was slow to come brings back no job let go after it was asked for', async () => {
    const live = container.read(activeServiceProvider);
    const job = await newJob('payment_pending');
    owner.take(job, owner.now());
    await until(() => live.state.service?.id === job.id, 'the job followed');
    // Taken while the job is still held, which makes this word older than the letting go below.
    const askedAt = owner.now();
    // The payment recorded meanwhile: the live copy shows the job paid, and it is let go.
    live.showStatus(job.id, 'paid');
    expect(owner.state).toBeNull();
    // The word still shows the job waiting for payment. Going by its content alone would bring a
    // paid job back; its earlier moment is what rules it out.
    owner.take(job, askedAt);
    expect(owner.state).toBeNull();
  });

  // The word asked for first, on the clock, comes last; the job is held either way.
  it.each([
    { case: 'lets go of no job taken after it was asked for', answered: 'the job', late: 'none' },
    { case: 'still takes the job it names (an accepted offer) after a later read said none', answered: 'none', late: 'the job' },
  ] as const)('a word that was slow to come $case', async ({ answered, late }) => {
    // Read before either word is given, but used for the one that arrives last.
    const askedAt = owner.now();
    const job = await newJob();
    const word = (which: 'the job' | 'none') => (which === 'the job' ? job : null);
    owner.take(word(answered), owner.now());
    // An old 'none' cannot remove a job taken since, yet an old word naming a job is still taken
    // after a newer 'none'. The difference from the test above is that this job was never held and
    // let go in between.
    owner.take(word(late), askedAt);
    expect(owner.state).toBe(job);
  });

  it("goes on with the job kept for this driver when nothing is held, never over a job held, and not with another driver's", async () => {
    const kept = await newJob();
    await store().write(kept);
    // The kept job belongs to driver 7; asked for driver 8, the store's content is not handed out.
    expect(await owner.readKept(driverProfileId + 1)).toBeNull();
    const read = (await owner.readKept(driverProfileId))!;
    expect(read.id).toBe(kept.id);

    // The same job, as the server gives it now: the copy held wins over the one kept.
    const held = await container.read(halvexApiProvider).fetchService(kept.id);
    owner.take(held, owner.now());
    // Has no effect while a job is held, even though the kept copy has the same id; `toBe` tells
    // the two copies apart.
    owner.goOnWith(read);
    expect(owner.state).toBe(held);

    // Empties the hand. The kept copy was read earlier, so it is still there to go on with.
    owner.take(null, owner.now());
    owner.goOnWith(read);
    expect(owner.state).toBe(read);
  });
});
