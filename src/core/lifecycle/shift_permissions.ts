import { provider } from '../di/container';
import { StateHolder } from '../di/state_holder';
import type { GeolocationPort } from '../platform/geolocation_port';
import type { LocalNotificationsPort } from '../platform/local_notifications_port';
import { geolocationPortProvider, localNotificationsPortProvider } from '../platform/platform_providers';

/** A permission a shift needs, asked for only after it has been explained. */
export type ShiftPermission = 'location' | 'notifications';

export const permissionExplanations: Readonly<Record<ShiftPermission, { readonly title: string; readonly body: string }>> = {
  location: {
    title: 'Leiskite naudoti vietą',
    body: 'Kol esate ONLINE, siunčiame jūsų vietą, kai pajudate, ir bent kas minutę, kad gautumėte artimiausius užsakymus – ir užgesus ekranui, ir kai priekyje kita programėlė.',
  },
  notifications: {
    title: 'Leiskite rodyti pranešimus',
    body: 'Apie naują užklausą pranešime garsu ir vibracija, net kai programėlė fone. Kol esate ONLINE, pranešimų juostoje matysite darbo būseną.',
  },
};

export interface ShiftPermissionsState {
  /** The permission being explained now, waiting for the driver to go on. */
  readonly explaining: ShiftPermission | null;
}

/**
 * Before going online: each permission that has not been answered yet is first explained in the driver's
 * words, and asked for only once the driver has read it. Answered ones (granted or refused) ask nothing.
 */
export class ShiftPermissions extends StateHolder<ShiftPermissionsState> {
  private _running: Promise<void> | null = null;
  private _goOn: (() => void) | null = null;

  constructor(
    private readonly _geolocation: GeolocationPort,
    private readonly _notifications: LocalNotificationsPort,
  ) {
    super({ explaining: null });
  }

  /** Overlapping calls share one run, so nothing is explained twice. Never fails. */
  prepare(): Promise<void> {
    this._running ??= this._run().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  /** The driver has read the explanation shown. */
  proceed(): void {
    const goOn = this._goOn;
    this._goOn = null;
    this.setState({ explaining: null });
    goOn?.();
  }

  private async _run(): Promise<void> {
    if (await answerOf(() => this._geolocation.checkPermission(), 'denied')) {
      await this._explain('location');
      await this._geolocation.requestPermission().catch(() => undefined);
    }
    if (await answerOf(() => this._notifications.permissionState(), 'prompt')) {
      await this._explain('notifications');
      await this._notifications.requestPermission().catch(() => undefined);
    }
  }

  private _explain(permission: ShiftPermission): Promise<void> {
    return new Promise((resolve) => {
      this._goOn = resolve;
      this.setState({ explaining: permission });
    });
  }

  protected override onDispose(): void {
    this._goOn?.();
  }
}

/** Whether the check answers `unasked`; a check that fails asks nothing. */
async function answerOf<T>(check: () => Promise<T>, unasked: T): Promise<boolean> {
  try {
    return (await check()) === unasked;
  } catch {
    return false;
  }
}

export const shiftPermissionsProvider = provider(
  'shiftPermissionsProvider',
  (ref) => new ShiftPermissions(ref.watch(geolocationPortProvider), ref.watch(localNotificationsPortProvider)),
);
