import { Capacitor } from '@capacitor/core';
import { provider } from '../di/container';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { CapacitorDeviceInfoPort, type DeviceInfoPort } from './device_info_port';
import type { SecureKeyValueStore } from './secure_key_value_store';
import { WebSecureStore } from './web_secure_store';

export const secureKeyValueStoreProvider = provider<SecureKeyValueStore>('secureKeyValueStoreProvider', () =>
  Capacitor.isNativePlatform() ? new CapacitorSecureStore() : WebSecureStore.forBrowser(),
);

export const deviceInfoPortProvider = provider<DeviceInfoPort>('deviceInfoPortProvider', () => new CapacitorDeviceInfoPort());
