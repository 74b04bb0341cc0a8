/*
 * Wires the account classes together for tests the way they depend on each other: secure store,
 * token storage, account cache, device fingerprint, HTTP client, API and repository. A test may
 * replace single pieces through the options, and gets back the same instances the repository uses,
 * so it can look at what was stored or prepare it beforehand. Beside that it offers an address
 * that refuses connections and a complete registration to start from.
 */
import { DeviceFingerprintService } from '@/core/device/device_fingerprint_service';
import { createApiClient } from '@/core/network/api_client';
import { closedLoopbackUrl } from '@/core/network/test_support/loopback_server';
import type { DeviceInfoPort } from '@/core/platform/device_info_port';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '@/core/platform/web_secure_store';
import { SecureTokenStorage } from '@/core/storage/secure_token_storage';
import type { SecureKeyValueStore } from '@/core/platform/secure_key_value_store';
import { AccountCache } from '../data/account_cache';
import { AuthApi } from '../data/auth_api';
import { AuthRepository } from '../data/auth_repository';
import type { DriverRegistration } from '../data/driver_registration';

/**
 * Fixed, so a test knows in advance what the default device port answers.
 */
export const deviceId = 'device-test-1';

/** The real account stack over HTTP at `apiBaseUrl`, with its token in an in-memory secure store. */
export function authStack(
  apiBaseUrl: string,
  options: { tokens?: SecureTokenStorage; store?: SecureKeyValueStore; timeoutMs?: number; device?: DeviceInfoPort } = {},
) {
  // The token and the account kept beside it share one secure store, as in the app.
  const store = options.store ?? new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore());
  // Tokens passed in stay with the store they were built on. To keep the account beside them, a
  // test has to pass that same store too.
  const tokens = options.tokens ?? new SecureTokenStorage(store);
  const accounts = new AccountCache(store);
  const device = new DeviceFingerprintService(options.device ?? { deviceId: async () => deviceId });
  // The client shares the token storage and fingerprint with the repository, so both work on the
  // same token.
  const http = createApiClient({ baseUrl: apiBaseUrl, deviceFingerprint: device, tokenStorage: tokens, timeoutMs: options.timeoutMs ?? 5000 });
  const api = new AuthApi(http);
  return { tokens, accounts, store, http, api, repository: new AuthRepository(api, tokens, device, accounts) };
}

/** An address where nothing listens: every request fails to connect. */
export async function unreachableUrl(): Promise<string> {
  return `${await closedLoopbackUrl()}/api`;
}

/**
 * The changes are spread last, so a test names just the fields it is about. The expiry date is
 * computed to stay in the future: a run in 2030 gives 2032-05-31, at least seventeen months ahead
 * whatever the day.
 */
export function registration(changes: Partial<DriverRegistration> = {}): DriverRegistration {
  return {
    firstName: 'Jonas',
    lastName: 'Naujokas',
    email: 'jonas.naujokas@demo.lt',
    phoneNumber: '+37061234567',
    password: 'slaptas12',
    passwordConfirmation: 'slaptas12',
    licenseNumber: 'LT-TAX-9001',
    licenseExpiresOn: `${new Date().getFullYear() + 2}-05-31`,
    vehicleType: 'car',
    vehicleMake: 'Toyota',
    vehicleModel: 'Prius',
    vehicleYear: 2019,
    licensePlate: 'ABC 123',
    vehicleColor: 'juoda',
    vehicleSeats: 4,
    vehicleBodyType: 'liftback',
    ...changes,
  };
}
