import { provider } from '../di/container';
import { StateHolder } from '../di/state_holder';
import type { AppSettingsPort } from '../platform/app_settings_port';
import { secureKeyValueStoreProvider } from '../platform/gate_platform_providers';
import type { GeolocationPort } from '../platform/geolocation_port';
import type { LocalNotificationsPort } from '../platform/local_notifications_port';
import { appSettingsPortProvider, geolocationPortProvider, localNotificationsPortProvider } from '../platform/platform_providers';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';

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

/** What the app says of a permission the driver refused: where it is given again (the phone's or the browser's settings). */
export const refusalExplanations: Readonly<Record<ShiftPermission, { readonly title: string; readonly phone: string; readonly browser: string }>> = {
  location: {
    title: 'Vieta neleidžiama',
    phone:
      'Be vietos negalima būti ONLINE: užsakymus siūlome pagal tai, kur esate. Programėlės nustatymuose leiskite naudoti vietą (Leidimai → Vieta) ir įjunkite GPS.',
    browser:
      'Be vietos negalima būti ONLINE: užsakymus siūlome pagal tai, kur esate. Leiskite vietą naršyklės svetainės nustatymuose (spynelė adreso juostoje → Vieta) ir įkelkite puslapį iš naujo.',
  },
  notifications: {
    title: 'Pranešimai neleidžiami',
    phone: 'Apie naują užklausą, kai programėlė fone, pranešti negalėsime. Pranešimus galite leisti programėlės nustatymuose (Pranešimai).',
    browser: 'Apie naują užklausą, kai skirtukas paslėptas, pranešti negalėsime. Pranešimus galite leisti naršyklės svetainės nustatymuose.',
  },
};

export interface ShiftPermissionsState {
  /** The permission being explained now, waiting for the driver to go on. */
  readonly explaining: ShiftPermission | null;
  /** A refused permission being explained now, with the way to the settings; the shift does not wait for it. */
  readonly refused: ShiftPermission | null;
}

const refusedKey = (permission: ShiftPermission) => `shift_permission_refused.${permission}`;

/**
 * Before going online: each permission that has not been answered yet is first explained in the driver's
 * words, and asked for only once the driver has read it. A refusal is remembered (Android lets an app ask
 * again after the first "no", and would at every switch): it is never asked again, but explained with the way to
 * the settings, for location at every go-online it stops, for notifications once. A permission found granted
 * forgets its refusal.
 */
export class ShiftPermissions extends StateHolder<ShiftPermissionsState> {
  private _running: Promise<void> | null = null;
  private _goOn: (() => void) | null = null;

  constructor(
    private readonly _geolocation: GeolocationPort,
    private readonly _notifications: LocalNotificationsPort,
    private readonly _store: SecureKeyValueStore,
    private readonly _settings: AppSettingsPort,
  ) {
    super({ explaining: null, refused: null });
  }

  /** Whether the refusal's explanation can open the settings (the phone's app page) or only say where they are. */
  get canOpenSettings(): boolean {
    return this._settings.canOpen;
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
    this.setState({ ...this.state, explaining: null });
    goOn?.();
  }

  /** The driver has read the refusal's explanation. */
  dismissRefusal(): void {
    this.setState({ ...this.state, refused: null });
  }

  /** Opens the app's settings page, where the refused permission is given. */
  async openSettings(): Promise<void> {
    this.dismissRefusal();
    await this._settings.open().catch(() => undefined);
  }

  private async _run(): Promise<void> {
    await this._one('location', {
      check: async () => answer(await this._geolocation.checkPermission(), ['granted', 'limited'], ['denied']),
      request: async () => answer(await this._geolocation.requestPermission(), ['granted', 'limited'], []),
      explainEveryTime: true,
    });
    await this._one('notifications', {
      check: async () => answer(await this._notifications.permissionState(), ['granted'], ['prompt']),
      request: async () => {
        await this._notifications.requestPermission();
        return answer(await this._notifications.permissionState(), ['granted'], []);
      },
      explainEveryTime: false,
    });
  }

  private async _one(
    permission: ShiftPermission,
    steps: { check: () => Promise<Answer>; request: () => Promise<Answer>; explainEveryTime: boolean },
  ): Promise<void> {
    // A check that fails asks nothing.
    const now = await steps.check().catch((): Answer => 'unknown');
    if (now === 'unknown') return;
    if (now === 'granted') {
      if (await this._store.has(refusedKey(permission)).catch(() => false)) await this._store.delete(refusedKey(permission)).catch(() => undefined);
      return;
    }
    const remembered = await this._store.has(refusedKey(permission)).catch(() => false);
    if (now === 'unasked' && !remembered) {
      await this._explain(permission);
      if ((await steps.request().catch((): Answer => 'refused')) === 'granted') return;
      await this._store.write(refusedKey(permission), '1').catch(() => undefined);
      this._showRefusal(permission);
      return;
    }
    if (steps.explainEveryTime) this._showRefusal(permission);
  }

  private _showRefusal(permission: ShiftPermission): void {
    if (!this.isDisposed) this.setState({ ...this.state, refused: permission });
  }

  private _explain(permission: ShiftPermission): Promise<void> {
    return new Promise((resolve) => {
      this._goOn = resolve;
      this.setState({ ...this.state, explaining: permission });
    });
  }

  protected override onDispose(): void {
    this._goOn?.();
  }
}

type Answer = 'granted' | 'unasked' | 'refused' | 'unknown';

function answer<T>(state: T, granted: readonly T[], unasked: readonly T[]): Answer {
  if (granted.includes(state)) return 'granted';
  return unasked.includes(state) ? 'unasked' : 'refused';
}

export const shiftPermissionsProvider = provider(
  'shiftPermissionsProvider',
  (ref) =>
    new ShiftPermissions(
      ref.watch(geolocationPortProvider),
      ref.watch(localNotificationsPortProvider),
      ref.watch(secureKeyValueStoreProvider),
      ref.watch(appSettingsPortProvider),
    ),
);
