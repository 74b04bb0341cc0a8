/*
 * Wires each platform port to the implementation that fits where the app runs: the phone, the
 * browser or the sandbox build. Ports built directly come in with this module through ordinary
 * imports. The others are imported here as types only, which leave no trace at run time, and their
 * code arrives through a dynamic import inside deferredPort or loadOnce. Turning one of those type
 * imports into a value import would pull its plugin into the first download. Location is layered:
 * the device port sits at the bottom, and the shift and background ports are built on it.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../di/container';
import { errorReporting } from '../observability/error_reporting';
import { type AlertPort, DeviceAlertPort } from './alert_port';
import { type AppSettingsPort, platformAppSettingsPort } from './app_settings_port';
import { type BackgroundLocationPort, platformBackgroundLocationPort } from './background_location_port';
import { type BiometricPort, CapacitorBiometricPort, UnsupportedBiometricPort } from './biometric_port';
import type { CameraPort } from './camera_port';
import { deferredPort, deferredSubscription, loadOnce } from './deferred_port';
import { CapacitorDeviceInfoPort, type DeviceInfoPort } from './device_info_port';
import { CapacitorFilesPort, type FilesPort } from './files_port';
import type { GeolocationPort } from './geolocation_port';
import { CanvasImageCompressor, type ImageCompressorPort } from './image_compressor_port';
import type { LocalNotificationsPort } from './local_notifications_port';
import type { PhotoPickerPort } from './photo_picker_port';
import { isSandboxBuild, SandboxBiometricPort } from './sandbox_biometric_port';
import type { SqlDatabaseOpener } from './sql_database_port';
import type { KeepAwakePort } from './keep_awake_port';
import { ShiftGeolocationPort } from './shift_geolocation_port';
import { CapacitorUrlLauncherPort, type UrlLauncherPort } from './url_launcher_port';

export const appSettingsPortProvider = provider<AppSettingsPort>('appSettingsPortProvider', () => platformAppSettingsPort());

export const deviceInfoPortProvider = provider<DeviceInfoPort>('deviceInfoPortProvider', () => new CapacitorDeviceInfoPort());

/** The web has no biometric prompt; the sandbox build simulates one so the flow can be tried and tested. */
export function webBiometricPort(sandboxBuild: boolean): BiometricPort {
  // The choice rests on the flag alone, not on the environment's name: a production build with
  // APP_ENV set to "sandbox" passes false and gets the unsupported port.
  return sandboxBuild ? new SandboxBiometricPort() : new UnsupportedBiometricPort();
}

/**
 * The platform is checked first, so a sandbox build running on a phone still uses the device's
 * real prompt; the build flag matters only in the browser.
 */
export const biometricPortProvider = provider<BiometricPort>('biometricPortProvider', () =>
  Capacitor.isNativePlatform() ? new CapacitorBiometricPort() : webBiometricPort(isSandboxBuild),
);

export const urlLauncherPortProvider = provider<UrlLauncherPort>('urlLauncherPortProvider', () => new CapacitorUrlLauncherPort());

export const imageCompressorPortProvider = provider<ImageCompressorPort>('imageCompressorPortProvider', () => new CanvasImageCompressor());

// The ports below serve the signed-in driver's work: their implementations and plugins are fetched on first
// use, so the first download carries only what the gate and the login screen need.

/** Android's SQLite on the phone; in the browser sql.js with its file kept in IndexedDB, saved in one transaction. */
export const sqlDatabaseOpenerProvider = provider<SqlDatabaseOpener>('sqlDatabaseOpenerProvider', () =>
  deferredPort<SqlDatabaseOpener>(
    () =>
      Capacitor.isNativePlatform()
        ? import('./capacitor_sqlite_database').then((m) => new m.CapacitorSqliteOpener())
        : import('./indexed_db_sql_opener').then((m) => new m.IndexedDbSqlOpener()),
    { open: true },
  ),
);

/** The device's geolocation, fetched on first use. */
const deviceGeolocationPortProvider = provider<GeolocationPort>('deviceGeolocationPortProvider', () => {
  // One loader is shared by the deferred methods and by watchPositions below, so both go through
  // the same import.
  const load = loadOnce(() => import('./geolocation_port').then((m) => new m.CapacitorGeolocationPort()));
  return {
    ...deferredPort<GeolocationPort>(load, {
      isLocationServiceEnabled: true,
      checkPermission: true,
      requestPermission: true,
      requestWhileInUsePermission: true,
      currentPosition: true,
      lastKnownPosition: true,
    }),
    // Kept out of the list above because a subscription is not a single promised answer. The
    // onError callback is passed twice: to the port for errors of the watch itself, and to
    // deferredSubscription, which works before the port exists.
    watchPositions: (options, onPosition, onError) =>
      deferredSubscription(load, (port) => port.watchPositions(options, onPosition, onError), onError),
  };
});

/** The device's geolocation, answered from a running shift's background watch while that has a fresh fix. */
export const shiftGeolocationPortProvider = provider(
  'shiftGeolocationPortProvider',
  (ref) => new ShiftGeolocationPort(ref.watch(deviceGeolocationPortProvider)),
);

/**
 * Hands on what shiftGeolocationPortProvider yields under the plain GeolocationPort type, so
 * readers of this provider need not know about shifts.
 */
export const geolocationPortProvider = provider<GeolocationPort>('geolocationPortProvider', (ref) => ref.watch(shiftGeolocationPortProvider));

/**
 * Built on the device port and not on geolocationPortProvider: that one can answer from a running
 * shift's background watch, which would make the watch's source depend on the watch.
 */
export const backgroundLocationPortProvider = provider<BackgroundLocationPort>('backgroundLocationPortProvider', (ref) =>
  platformBackgroundLocationPort(ref.watch(deviceGeolocationPortProvider)),
);

/**
 * Both methods return promises, so a caller can simply wait through the import. They are named
 * here because no instance exists yet to take them from.
 */
export const keepAwakePortProvider = provider<KeepAwakePort>('keepAwakePortProvider', () =>
  deferredPort<KeepAwakePort>(() => import('./keep_awake_port').then((m) => new m.CapacitorKeepAwakePort()), {
    keepAwake: true,
    allowSleep: true,
  }),
);

export const localNotificationsPortProvider = provider<LocalNotificationsPort>('localNotificationsPortProvider', () => {
  // The calls to initialize and show must reach the same instance: the small icon that initialize
  // stores is a field of the port, and show reads it from there.
  const load = loadOnce(() => import('./local_notifications_port').then((m) => new m.CapacitorLocalNotificationsPort()));
  return {
    ...deferredPort<LocalNotificationsPort>(load, { initialize: true, requestPermission: true, permissionState: true, show: true }),
    // The caller needs its stop function at once, while the port may still be loading, so onTap
    // cannot be an ordinary deferred method. Its listener takes only taps and has no way to
    // receive an error, so errors go to errorReporting.
    onTap: (listener) =>
      deferredSubscription(
        load,
        (port) => port.onTap(listener),
        (error) => errorReporting.report(error),
      ),
  };
});

export const filesPortProvider = provider<FilesPort>('filesPortProvider', () => new CapacitorFilesPort());

export const alertPortProvider = provider<AlertPort>('alertPortProvider', () => new DeviceAlertPort());

/**
 * Importing the picker's module also brings in the camera plugin, so neither is loaded until
 * photos are first picked.
 */
export const photoPickerPortProvider = provider<PhotoPickerPort>('photoPickerPortProvider', () =>
  deferredPort<PhotoPickerPort>(() => import('./photo_picker_port').then((m) => new m.CapacitorPhotoPickerPort()), { pickImages: true }),
);

export const cameraPortProvider = provider<CameraPort>('cameraPortProvider', () =>
  deferredPort<CameraPort>(() => import('./camera_port').then((m) => new m.CapacitorCameraPort()), { takePhoto: true }),
);
