import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Raised on the document when the browser build is asked to go to the background, which a tab cannot do. */
export const webBackgroundEvent = 'app-background';

export interface AppStatePort {
  /** Hears the app come to the front (true) or go to the back (false); returns the way to stop. */
  onActiveChange(listener: (active: boolean) => void): () => void;
  /** Sends the app to the background as the home key would; it is never closed. */
  moveToBackground(): Promise<void>;
}

type AppPluginPort = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * Over the app plugin: Android's activity state, and in the browser the page's visibility (the plugin's
 * web part follows `visibilitychange`).
 */
export class CapacitorAppStatePort implements AppStatePort {
  constructor(
    private readonly _plugin: AppPluginPort = App,
    private readonly _native: boolean = Capacitor.isNativePlatform(),
  ) {}

  onActiveChange(listener: (active: boolean) => void): () => void {
    const handle = this._plugin.addListener('appStateChange', (state) => listener(state.isActive));
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  async moveToBackground(): Promise<void> {
    if (this._native) {
      await this._plugin.minimizeApp();
      return;
    }
    document.dispatchEvent(new CustomEvent(webBackgroundEvent));
  }
}
