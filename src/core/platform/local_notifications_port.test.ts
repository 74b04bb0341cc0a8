import { describe, expect, it, vi } from 'vitest';
import { driverJobsChannel } from '../notifications/driver_job_notifications';
import { CapacitorLocalNotificationsPort } from './local_notifications_port';

function fakePlugin() {
  return {
    createChannel: vi.fn(async () => undefined),
    requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
    schedule: vi.fn(async () => ({ notifications: [] })),
  };
}

describe('CapacitorLocalNotificationsPort', () => {
  it('on the phone creates the channel before posting, with the default icon on the notification', async () => {
    const plugin = fakePlugin();
    const port = new CapacitorLocalNotificationsPort(plugin, true);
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
        },
      ],
    });
    expect(plugin.createChannel.mock.invocationCallOrder[0]).toBeLessThan(plugin.schedule.mock.invocationCallOrder[0]);
  });

  it('in the browser, which has no channels, only posts', async () => {
    const plugin = fakePlugin();
    await new CapacitorLocalNotificationsPort(plugin, false).show(driverJobsChannel, { id: 7, title: 'T', body: 'B' });
    expect(plugin.createChannel).not.toHaveBeenCalled();
    expect(plugin.schedule).toHaveBeenCalledOnce();
  });
});
