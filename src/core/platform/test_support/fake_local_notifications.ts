import type { LocalNotification, LocalNotificationsPort, NotificationChannelSettings } from '../local_notifications_port';

/** The notifications port of a phone that allows them: records what is asked and what is posted. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly calls: string[] = [];
  readonly posted: LocalNotification[] = [];
  readonly shown = new Map<number, { channel: NotificationChannelSettings; notification: LocalNotification }>();
  /** What the permission request answers, and when. */
  permissionAnswer: Promise<void> = Promise.resolve();
  /** Set, the service cannot be set up (a browser without notifications). */
  initializeFailure: Error | null = null;

  async initialize(icon: string) {
    this.calls.push(`initialize ${icon}`);
    if (this.initializeFailure) throw this.initializeFailure;
  }
  requestPermission() {
    this.calls.push('requestPermission');
    return this.permissionAnswer;
  }
  async permissionState() {
    return 'granted' as const;
  }
  onTap() {
    return () => undefined;
  }
  async show(channel: NotificationChannelSettings, notification: LocalNotification) {
    this.calls.push(`show ${channel.id} ${notification.id}`);
    this.posted.push(notification);
    this.shown.set(notification.id, { channel, notification });
  }
}
