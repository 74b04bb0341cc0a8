import { Capacitor } from '@capacitor/core';
import { provider } from '../di/container';
import { type AppStatePort, CapacitorAppStatePort } from './app_state_port';
import { CapacitorSecureStore } from './capacitor_secure_store';
import type { SecureKeyValueStore } from './secure_key_value_store';
import { WebSecureStore } from './web_secure_store';

// The platform ports that the gate itself needs, apart from the others (platform_providers.ts): the first
// download then carries none of the other ports and their plugins.

export const secureKeyValueStoreProvider = provider<SecureKeyValueStore>('secureKeyValueStoreProvider', () =>
  Capacitor.isNativePlatform() ? new CapacitorSecureStore() : WebSecureStore.forBrowser(),
);

export const appStatePortProvider = provider<AppStatePort>('appStatePortProvider', () => new CapacitorAppStatePort());
