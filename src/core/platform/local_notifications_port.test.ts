/*
 * Checks how CapacitorLocalNotificationsPort turns its own calls into calls on the notifications
 * plugin, without a phone or a browser prompt. Each test hands the port a fake plugin and a flag
 * for phone or browser, calls one or two port methods, then reads what the fake recorded. Most
 * tests use the spies built by fakePlugin; the exact-alarm test uses the shared
 * FakeNotificationsPlugin instead. Every test builds its own fake, so no calls or listeners carry
 * over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { driverJobsChannel, openOfferAction } from '@/shared/notifications/driver_job_notifications';
import { FakeNotificationsPlugin } from '@/core/lifecycle/test_support/plugin_fakes';
import { CapacitorLocalNotificationsPort } from './local_notifications_port';

/**
 * The argument decides only what checkPermissions answers; requestPermissions answers "granted"
 * whatever is passed.
 */
function fakePlugin(display = 'granted') {
  const plugin = {
    createChannel: vi.fn(async () => undefined),
    requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    checkPermissions: vi.fn(async () => ({ display: display as 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' })),
    registerActionTypes: vi.fn(async () => undefined),
    tapListeners: [] as ((performed: { actionId: string; notification: { id: number } }) => void)[],
    addListener: vi.fn(async (_event: string, listener: (performed: { actionId: string; notification: { id: number } }) => void) => {
      // Naming plugin inside its own initializer works because this body runs only when the port
      // calls addListener, after the constant is assigned.
      plugin.tapListeners.push(listener);
      // The listener is found by identity, so the entry removed is the same wrapper function the
      // port registered.
      return { remove: async () => void plugin.tapListeners.splice(plugin.tapListeners.indexOf(listener), 1) };
    }),
  };
  return plugin;
}

describe('CapacitorLocalNotificationsPort', () => {
  it('on the phone creates the channel before posting, with the default icon on the notification', async () => {
    const plugin = fakePlugin();
    // The cast lets a partial fake stand in for the plugin type, and true sets the phone branch
    // directly, so Capacitor's platform check is not consulted.
    const port = new CapacitorLocalNotificationsPort(plugin as never, true);
    await port.initialize('ic_launcher_foreground');
    await port.show(driverJobsChannel, { id: 7, title: 'T', body: 'B' });
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'driver_jobs',
      name: 'Užklausos',
      description: 'Naujos užklausos vairuotojui',
      importance: 5,
      vibration: true,
      lights: false,
    });
    // The call carries actionTypeId as undefined, since there are no actions; this matcher treats
    // an undefined property as absent, so it need not be listed. The value foreground: true comes
    // from the channel's "high" priority.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7,
          title: 'T',
          body: 'B',
          channelId: 'driver_jobs',
          smallIcon: 'ic_launcher_foreground',
          autoCancel: true,
          ongoing: false,
          silent: false,
          foreground: true,
          isExactNotification: false,
        },
      ],
    });
    // The matchers above prove both calls but not their order. Vitest numbers calls across all
    // mocks, so the smaller number is the earlier call.
    expect(plugin.createChannel.mock.invocationCallOrder[0]).toBeLessThan(plugin.schedule.mock.invocationCallOrder[0]);
  });

  it('posts an offer at once on a phone that has no exact-alarm grant, instead of opening the alarm settings', async () => {
    const plugin = new FakeNotificationsPlugin();
    // Not awaited: the plugin's call would wait for the driver to come back from the settings screen.
    void new CapacitorLocalNotificationsPort(plugin as never, true).show(driverJobsChannel, { id: 7, title: 'T', body: 'B' });
    // Either outcome ends the wait, a post or an opened settings screen, so a wrong turn shows up
    // in the next assertion instead of as a timeout.
    await expect.poll(() => plugin.scheduled.length + plugin.exactAlarmScreens).toBe(1);
    expect({ posted: plugin.scheduled, alarmScreens: plugin.exactAlarmScreens }).toEqual({ posted: [7], alarmScreens: 0 });
  });

  it('in the browser, which has no channels, only posts', async () => {
    const plugin = fakePlugin();
    await new CapacitorLocalNotificationsPort(plugin as never, false).show(driverJobsChannel, { id: 7, title: 'T', body: 'B' });
    expect(plugin.createChannel).not.toHaveBeenCalled();
    expect(plugin.schedule).toHaveBeenCalledOnce();
  });

  it("on the phone puts the offer's buttons on it as an action type of its channel", async () => {
    const plugin = fakePlugin();
    const port = new CapacitorLocalNotificationsPort(plugin as never, true);
    await port.show(driverJobsChannel, { id: 7, title: 'T', body: 'B', actions: [openOfferAction] });
    expect(plugin.registerActionTypes).toHaveBeenCalledWith({
      types: [{ id: 'driver_jobs', actions: [{ id: 'open_offer', title: 'Priimti', foreground: true }] }],
    });
    // Only the listed fields are compared. The actionTypeId must equal the id registered above, as
    // that is what ties the buttons to this notification.
    expect(plugin.schedule.mock.calls[0]).toMatchObject([{ notifications: [{ id: 7, actionTypeId: 'driver_jobs' }] }]);
  });

  it.each([
    { display: 'granted', state: 'granted' },
    { display: 'denied', state: 'denied' },
    { display: 'prompt', state: 'prompt' },
    { display: 'prompt-with-rationale', state: 'prompt' },
  ])('reads the permission $display as $state', async ({ display, state }) => {
    expect(await new CapacitorLocalNotificationsPort(fakePlugin(display) as never, true).permissionState()).toBe(state);
  });

  it('hands over taps with the notification id and the action until stopped', async () => {
    const plugin = fakePlugin();
    const taps: string[] = [];
    const stop = new CapacitorLocalNotificationsPort(plugin as never, true).onTap((id, action) => taps.push(`${id} ${action}`));
    await vi.waitFor(() => expect(plugin.tapListeners).toHaveLength(1));
    plugin.tapListeners[0]!({ actionId: 'open_offer', notification: { id: 42 } });
    stop();
    // Calling stop returns before the listener is gone: the port removes it only after the promise
    // from addListener has resolved, hence the polling.
    await vi.waitFor(() => expect(plugin.tapListeners).toHaveLength(0));
    expect(taps).toEqual(['42 open_offer']);
  });
});
