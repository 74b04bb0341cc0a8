import { tokenFor } from '../../../../sandbox/test_support/sandbox_fixture';
import type { Sandbox } from '../../../../sandbox/server';
import { deviceInfoPortProvider } from '@/core/platform/platform_providers';
import { secureKeyValueStoreProvider } from '@/core/platform/gate_platform_providers';
import type { SecureKeyValueStore } from '@/core/platform/secure_key_value_store';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '@/core/platform/web_secure_store';
import { secureTokenStorageProvider } from '@/core/storage/secure_token_storage';
import { Container, override, type Override } from '../container';

/** A phone's secure store, empty, that outlives a run of the app when a test keeps it. */
export const phoneStore = (): SecureKeyValueStore => new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore());

/**
 * The app's services as on one phone: its secure store and a fixed device; `fakes` stand in for the phone's
 * hardware (and whatever else a test holds in its hand). Everything else is the app's own.
 */
export function phoneContainer(fakes: readonly Override[], store: SecureKeyValueStore = phoneStore()): Container {
  return new Container([
    override(secureKeyValueStoreProvider, store),
    override(deviceInfoPortProvider, { deviceId: async () => 'device-1' }),
    ...fakes,
  ]);
}

/** The account signed in as a stored session would have it: the sandbox's token in the app's token storage. */
export async function signInOn(container: Container, sandbox: Sandbox, email = 'vairuotojas@demo.lt'): Promise<void> {
  await container.read(secureTokenStorageProvider).writeToken(await tokenFor(sandbox, email));
}
