import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens web addresses outside the app. */
export interface UrlLauncherPort {
  openExternal(url: string): Promise<void>;
}

/** The system's browser on the phone; a new tab on the web, cut off from this page. */
export class CapacitorUrlLauncherPort implements UrlLauncherPort {
  constructor(
    private readonly _native: boolean = Capacitor.isNativePlatform(),
    private readonly _openTab: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  ) {}

  async openExternal(url: string): Promise<void> {
    if (this._native) await AppLauncher.openUrl({ url });
    else this._openTab(url);
  }
}
