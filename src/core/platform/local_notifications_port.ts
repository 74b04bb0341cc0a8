import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Channel, type LocalNotificationsPlugin } from '@capacitor/local-notifications';

/**
 * A notification channel and the settings every notification posted on it shares. Sound (the system's
 * notification sound), the badge and the posting time are always on.
 */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max' | 'high';
  readonly priority: 'high' | 'default';
  readonly vibration: boolean;
  readonly lights: boolean;
  /** The notification closes when tapped. */
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
}

export interface LocalNotification {
  /** A later notification with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Buttons on the notification, each opening the app. */
  readonly actions?: readonly NotificationAction[];
}

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotificationsPort {
  /** Prepares the service; `defaultSmallIcon` is the status-bar icon's resource name. */
  initialize(defaultSmallIcon: string): Promise<void>;
  /** Asks for the permission to post (where the platform needs it) and waits for the answer, whatever it is. */
  requestPermission(): Promise<void>;
  /** Whether posting is allowed, refused, or not yet asked ("prompt"). */
  permissionState(): Promise<NotificationPermission>;
  /**
   * Hears taps on the app's notifications: the notification's id and the action tapped ("tap" for the
   * notification itself). Returns the way to stop.
   */
  onTap(listener: (notificationId: number, actionId: string) => void): () => void;
  /** Posts on the channel, creating the channel first when it does not exist. */
  show(channel: NotificationChannelSettings, notification: LocalNotification): Promise<void>;
}

type LocalNotificationsPluginPort = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'requestPermissions' | 'checkPermissions' | 'schedule' | 'registerActionTypes' | 'addListener'
>;

// Android's NotificationManager importance levels.
const importanceLevel = { max: 5, high: 4 } as const;

/**
 * Over the local-notifications plugin; in the browser the plugin shows Notification API notifications,
 * tagged with the id (so the same id replaces), and has no channels.
 */
export class CapacitorLocalNotificationsPort implements LocalNotificationsPort {
  // The plugin has no set-up call of its own; the default icon goes on every notification.
  private _smallIcon: string | undefined;

  constructor(
    private readonly _plugin: LocalNotificationsPluginPort = LocalNotifications,
    private readonly _native: boolean = Capacitor.isNativePlatform(),
  ) {}

  async initialize(defaultSmallIcon: string): Promise<void> {
    this._smallIcon = defaultSmallIcon;
  }

  async requestPermission(): Promise<void> {
    await this._plugin.requestPermissions();
  }

  async permissionState(): Promise<NotificationPermission> {
    const { display } = await this._plugin.checkPermissions();
    return display === 'granted' || display === 'denied' ? display : 'prompt';
  }

  onTap(listener: (notificationId: number, actionId: string) => void): () => void {
    const handle = this._plugin.addListener('localNotificationActionPerformed', (performed) =>
      listener(performed.notification.id, performed.actionId),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  async show(channel: NotificationChannelSettings, notification: LocalNotification): Promise<void> {
    // Creating an existing channel leaves it as the user set it; Android only refreshes its name and text.
    if (this._native) await this._plugin.createChannel(channelOf(channel));
    const actions = notification.actions ?? [];
    // One action type per channel; registering it again replaces it. The browser has no action buttons.
    if (this._native && actions.length > 0) {
      await this._plugin.registerActionTypes({
        types: [{ id: channel.id, actions: actions.map((a) => ({ id: a.id, title: a.title, foreground: true })) }],
      });
    }
    await this._plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: channel.id,
          actionTypeId: actions.length > 0 ? channel.id : undefined,
          smallIcon: this._smallIcon,
          autoCancel: channel.autoCancel,
          ongoing: channel.ongoing,
          silent: channel.silent,
          // The plugin's way to a high priority (a heads-up notification) on Android.
          foreground: channel.priority === 'high',
          // Posted now, not as an exact alarm: without the exact-alarm grant (not given to new installs on
          // Android 14) the plugin would open the alarm settings instead of posting.
          isExactNotification: false,
        },
      ],
    });
  }
}

// Without a sound file a channel keeps the system's notification sound (audio usage "notification"), and
// shows its badge.
function channelOf(channel: NotificationChannelSettings): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importanceLevel[channel.importance],
    vibration: channel.vibration,
    lights: channel.lights,
  };
}
