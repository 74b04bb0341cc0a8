import { Capacitor } from '@capacitor/core';
import { EnvConfig } from '../../config/env_config';
import { provider } from '../di/container';
import { type AlertPort, DeviceAlertPort } from './alert_port';
import { type BiometricPort, CapacitorBiometricPort, UnsupportedBiometricPort } from './biometric_port';
import { CapacitorCameraPort, type CameraPort } from './camera_port';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { CapacitorSqliteOpener } from './capacitor_sqlite_database';
import { CapacitorDeviceInfoPort, type DeviceInfoPort } from './device_info_port';
import { CapacitorFilesPort, type FilesPort } from './files_port';
import { CapacitorGeolocationPort, type GeolocationPort } from './geolocation_port';
import { CanvasImageCompressor, type ImageCompressorPort } from './image_compressor_port';
import { CapacitorLocalNotificationsPort, type LocalNotificationsPort } from './local_notifications_port';
import { CapacitorPhotoPickerPort, type PhotoPickerPort } from './photo_picker_port';
import { SandboxBiometricPort } from './sandbox_biometric_port';
import type { SecureKeyValueStore } from './secure_key_value_store';
import type { SqlDatabaseOpener } from './sql_database_port';
import { CapacitorUrlLauncherPort, type UrlLauncherPort } from './url_launcher_port';
import { WebSecureStore } from './web_secure_store';

export const secureKeyValueStoreProvider = provider<SecureKeyValueStore>('secureKeyValueStoreProvider', () =>
  Capacitor.isNativePlatform() ? new CapacitorSecureStore() : WebSecureStore.forBrowser(),
);

export const deviceInfoPortProvider = provider<DeviceInfoPort>('deviceInfoPortProvider', () => new CapacitorDeviceInfoPort());

// The web has no biometric prompt; the sandbox build simulates one so the flow can be tried and tested.
export const biometricPortProvider = provider<BiometricPort>('biometricPortProvider', () => {
  if (Capacitor.isNativePlatform()) return new CapacitorBiometricPort();
  return EnvConfig.appEnvironment === 'sandbox' ? new SandboxBiometricPort() : new UnsupportedBiometricPort();
});

export const urlLauncherPortProvider = provider<UrlLauncherPort>('urlLauncherPortProvider', () => new CapacitorUrlLauncherPort());

export const imageCompressorPortProvider = provider<ImageCompressorPort>('imageCompressorPortProvider', () => new CanvasImageCompressor());

export const sqlDatabaseOpenerProvider = provider<SqlDatabaseOpener>('sqlDatabaseOpenerProvider', () =>
  Capacitor.isNativePlatform() ? new CapacitorSqliteOpener() : browserSqlOpener(),
);

// The browser's SQLite (sql.js, its file kept in IndexedDB) is loaded only when a database is first opened.
function browserSqlOpener(): SqlDatabaseOpener {
  let opener: Promise<SqlDatabaseOpener> | null = null;
  return {
    open(fileName, version) {
      opener ??= import('./indexed_db_sql_opener').then(({ IndexedDbSqlOpener }) => new IndexedDbSqlOpener());
      return opener.then((loaded) => loaded.open(fileName, version));
    },
  };
}

export const geolocationPortProvider = provider<GeolocationPort>('geolocationPortProvider', () => new CapacitorGeolocationPort());

export const localNotificationsPortProvider = provider<LocalNotificationsPort>(
  'localNotificationsPortProvider',
  () => new CapacitorLocalNotificationsPort(),
);

export const filesPortProvider = provider<FilesPort>('filesPortProvider', () => new CapacitorFilesPort());

export const alertPortProvider = provider<AlertPort>('alertPortProvider', () => new DeviceAlertPort());

export const photoPickerPortProvider = provider<PhotoPickerPort>('photoPickerPortProvider', () => new CapacitorPhotoPickerPort());

export const cameraPortProvider = provider<CameraPort>('cameraPortProvider', () => new CapacitorCameraPort());
