import { Capacitor } from '@capacitor/core';
import { BackgroundGeolocation, type BackgroundGeolocationPlugin } from '@capgo/background-geolocation';

/** The system's settings page of this app, where a permission once refused is given again. */
export interface AppSettingsPort {
  /** False in the browser, which has no way to open its site settings: the app only says where they are. */
  readonly canOpen: boolean;
  open(): Promise<void>;
}

/** Over the location plugin's own call, which starts Android's app-details settings screen for this package. */
export class CapacitorAppSettingsPort implements AppSettingsPort {
  readonly canOpen = true;

  constructor(private readonly _plugin: Pick<BackgroundGeolocationPlugin, 'openSettings'> = BackgroundGeolocation) {}

  open(): Promise<void> {
    return this._plugin.openSettings();
  }
}

export const browserAppSettings: AppSettingsPort = { canOpen: false, open: async () => undefined };

export function platformAppSettingsPort(): AppSettingsPort {
  return Capacitor.isNativePlatform() ? new CapacitorAppSettingsPort() : browserAppSettings;
}
