import { afterAll, afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { sandboxDefaults } from '../../../../build/build_table';
import { EnvConfig } from '@/config/env_config';
import { controlJson, until, useSandbox } from '../../../../sandbox/test_support/sandbox_fixture';
import { override } from '@/core/di/container';
import { phoneContainer, signInOn } from '@/core/di/test_support/phone_container';
import { localNotificationsPortProvider } from '@/core/platform/platform_providers';
import { reverbServiceProvider, type ReverbListener } from '@/core/realtime/reverb_service';
import { FakeLocalNotifications } from '@/core/platform/test_support/fake_local_notifications';
import type { ServiceRequestModel } from '../../models/service_request_model';
import { type ActiveServiceController, activeServiceProvider } from '../active_service_controller';
import { type HalvexApi, halvexApiProvider } from '../halvex_api';

type SandboxOf = ReturnType<typeof useSandbox>;

export const channelOf = (id: number) => `private-service-request.${id}`;

/** The sandbox's control API, a job channel's subscribers and a job put in progress, for the tests of one file. */
export function sandboxControl(sandbox: SandboxOf) {
  /** Waits on real time (the periodic timers and the clock stay under the test's hand). */
  const control = (method: string, path: string, body?: unknown) => controlJson(sandbox(), method, path, body);
  const subscribers = async (id: number): Promise<number> =>
    (await control('GET', '/sandbox/status')).channels.find((c: { name: string }) => c.name === channelOf(id))?.subscribers ?? 0;
  const jobInProgress = async (kind: string, status = 'accepted_by_driver'): Promise<{ id: number }> =>
    (await control('POST', '/sandbox/jobs', { kind, status })).data;
  return { control, subscribers, jobInProgress };
}

/** The app's services over the sandbox, with fakes for the phone's notifications and storage only. */
export class Rig {
  readonly notifications = new FakeLocalNotifications();
  readonly container = phoneContainer([override(localNotificationsPortProvider, this.notifications)]);
  readonly api: HalvexApi = this.container.read(halvexApiProvider);
  readonly fetches: MockInstance<HalvexApi['fetchService']> = vi.spyOn(this.api, 'fetchService');
  /** Every event the job channels delivered, after the controller has handled it, with the job it then showed. */
  readonly seen: { name: string; shown: ServiceRequestModel | null }[] = [];
  private readonly _sandbox: ReturnType<typeof sandboxControl>;

  constructor(private readonly _of: SandboxOf) {
    this._sandbox = sandboxControl(_of);
  }

  get controller(): ActiveServiceController {
    return this.container.read(activeServiceProvider);
  }

  async signIn(): Promise<void> {
    await signInOn(this.container, this._of());
  }

  /** Listens on the job's channel after the controller, so each event is seen once the controller is done with it. */
  async watch(id: number): Promise<void> {
    const probe: ReverbListener = (name) => this.seen.push({ name, shown: this.controller.state.service });
    await this.container.read(reverbServiceProvider).subscribeToServiceRequest(id, probe);
    await until(() => this._sandbox.subscribers(id), 'the job channel');
  }

  async event(id: number, event: string, data: Record<string, unknown>): Promise<ServiceRequestModel | null> {
    const before = this.seen.length;
    this._of().publish(channelOf(id), `.${event}`, data);
    await until(() => this.seen.length > before, event);
    return this.seen.at(-1)!.shown;
  }

  async clientEvent(id: number, body: Record<string, unknown>): Promise<ServiceRequestModel | null> {
    const before = this.seen.length;
    await this._sandbox.control('POST', `/sandbox/jobs/${id}/events`, body);
    await until(() => this.seen.length > before, String(body.event));
    return this.seen.at(-1)!.shown;
  }
}

/**
 * For the tests of one file: the sandbox, its control calls and a fresh rig for each test, signed in, with
 * the periodic timers and the clocks under the test's hand.
 */
export function useActiveServiceRig() {
  const sandbox = useSandbox();
  const t = { sandbox, ...sandboxControl(sandbox), rig: null as unknown as Rig };
  beforeEach(async () => {
    EnvConfig.useBuildTable(sandboxDefaults(sandbox().url));
    // The controller times its quiet window on the monotonic clock, so that one moves with the timers too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
    t.rig = new Rig(sandbox);
    await t.rig.signIn();
  });
  afterEach(() => {
    t.rig.container.dispose();
    vi.useRealTimers();
  });
  afterAll(() => EnvConfig.useBuildTable({}));
  return t;
}
