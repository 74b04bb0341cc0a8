import { Capacitor } from '@capacitor/core';
import { useSyncExternalStore } from 'react';

export interface AppUpdateState {
  /** A new version of the app is installed and waits to be taken. */
  readonly waiting: boolean;
  /** The new version took over from elsewhere (another tab): this page's code is stale until it reloads. */
  readonly reloadDue: boolean;
}

/** What the service worker tells of new versions; the worker itself is registered lazily, after start-up. */
class AppUpdate {
  private _state: AppUpdateState = { waiting: false, reloadDue: false };
  private readonly _listeners = new Set<() => void>();
  private _take: () => void = () => undefined;

  get state(): AppUpdateState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  publish(changes: Partial<AppUpdateState>): void {
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }

  /** How the waiting version is taken once the driver asks for it. */
  setTake(take: () => void): void {
    this._take = take;
  }

  take(): void {
    this._take();
  }
}

export const appUpdate = new AppUpdate();

export function useAppUpdate(): AppUpdateState {
  return useSyncExternalStore(appUpdate.subscribe, () => appUpdate.state);
}

/** In the browser build, keeps every file of the app available offline (the phone app has them on disk). */
export function registerOfflineShell(): void {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  import('./offline_shell_registration').then(
    ({ startOfflineShell }) => startOfflineShell(appUpdate),
    // Without it the app still runs; screens not yet loaded need the network.
    () => undefined,
  );
}
