/*
 * Tests the biometric service with a scripted sensor and a WebSecureStore that runs over in-memory
 * stores. The setup function puts a recording wrapper in front of that store, so a test sees the
 * order of writes while the values still pass through the store's own code. It also hands out the
 * text store beneath, which shows what was really written.
 */
import { describe, expect, it } from 'vitest';
import { type BiometricPort, BiometricPlatformError } from '../platform/biometric_port';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '../platform/web_secure_store';
import { BiometricAuthService } from './biometric_auth_service';

/** Stands in for the sensor: answers each prompt from a script and remembers the reasons. */
class FakeSensor implements BiometricPort {
  readonly reasons: string[] = [];
  /**
   * A callback instead of a fixed value, so a test can vary the answer from prompt to prompt or
   * throw.
   */
  constructor(private readonly _answer: () => boolean) {}
  async isDeviceSupported(): Promise<boolean> {
    return true;
  }
  async authenticate(reason: string): Promise<boolean> {
    // Recorded before the answer is asked for, so the reason is kept even when the callback
    // throws. The method is async, so such a throw reaches the service as a rejected promise.
    this.reasons.push(reason);
    return this._answer();
  }
}

/**
 * Each call builds new stores, so no credentials carry over between tests.
 */
function setup(answer: () => boolean = () => true) {
  const texts = new MemoryTextStore();
  const secure = new WebSecureStore(new MemoryCryptoKeyStore(), texts);
  const writes: string[] = [];
  const store: SecureKeyValueStore = {
    read: (key) => secure.read(key),
    has: (key) => secure.has(key),
    delete: (key) => secure.delete(key),
    write: (key, value) => {
      writes.push(key);
      return secure.write(key, value);
    },
  };
  const sensor = new FakeSensor(answer);
  return { texts, store, writes, sensor, service: new BiometricAuthService(sensor, store) };
}

describe('BiometricAuthService', () => {
  it('remembers the credentials only in the secure store, flag first, and reads them back', async () => {
    const { texts, writes, service } = setup();
    expect([await service.isEnabled(), await service.readCredentials()]).toEqual([false, null]);
    await service.enable('tomas@demo.lt', ' slap tas ');
    // With the flag first, a failure in a later write on a fresh store leaves a missing value, and
    // readCredentials then answers null.
    expect(writes).toEqual(['biometric_login_enabled', 'biometric_login_email', 'biometric_login_password']);
    expect(await service.isEnabled()).toBe(true);
    // The spaces around the password must come back unchanged, since trimming them would make it a
    // different password.
    expect(await service.readCredentials()).toEqual({ email: 'tomas@demo.lt', password: ' slap tas ' });
    for (const key of writes) expect(await texts.read(key)).not.toContain('slap');
  });

  it.each([
    ['anything but "true" in the flag', async (s: SecureKeyValueStore) => s.write('biometric_login_enabled', 'TRUE')],
    ['a missing password', async (s: SecureKeyValueStore) => s.delete('biometric_login_password')],
  ])('gives no credentials with %s', async (_case, spoil) => {
    const { store, service } = setup();
    await service.enable('tomas@demo.lt', 'demo1234');
    // The credentials were complete until here, so the null below comes from the one spoiled
    // entry. The flag is compared exactly with lower-case true.
    await spoil(store);
    expect(await service.readCredentials()).toBeNull();
  });

  it('passes the reason to the prompt and tells whether the user was recognised', async () => {
    const answers = [true, false];
    const { sensor, service } = setup(() => answers.shift()!);
    expect(await service.authenticate('Prisijunkite biometrija')).toBe(true);
    expect(await service.authenticate('Prisijunkite biometrija')).toBe(false);
    expect(sensor.reasons).toEqual(['Prisijunkite biometrija', 'Prisijunkite biometrija']);
  });

  it('answers false when the prompt cannot be used, and lets any other failure through', async () => {
    const locked = setup(() => {
      throw new BiometricPlatformError('biometryLockout');
    });
    expect(await locked.service.authenticate('x')).toBe(false);
    // A TypeError is not a BiometricPlatformError, so the service rethrows it and a programming
    // fault does not pass for an unrecognised user.
    const broken = setup(() => {
      throw new TypeError('bridge gone');
    });
    await expect(broken.service.authenticate('x')).rejects.toThrow(TypeError);
  });
});
