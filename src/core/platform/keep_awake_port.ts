import { KeepAwake } from '@capacitor-community/keep-awake';

export interface KeepAwakePort {
  /** The screen stays on until `allowSleep`. */
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

type KeepAwakePluginPort = Pick<typeof KeepAwake, 'keepAwake' | 'allowSleep' | 'isSupported'>;

/** Over the keep-awake plugin: Android's keep-screen-on flag, in the browser a screen wake lock where there is one. */
export class CapacitorKeepAwakePort implements KeepAwakePort {
  constructor(private readonly _plugin: KeepAwakePluginPort = KeepAwake) {}

  async keepAwake(): Promise<void> {
    // A browser without wake locks just lets the screen sleep as it would.
    if ((await this._plugin.isSupported()).isSupported) await this._plugin.keepAwake();
  }

  async allowSleep(): Promise<void> {
    if ((await this._plugin.isSupported()).isSupported) await this._plugin.allowSleep();
  }
}
