import { BiometryError, BiometryErrorType, BiometryType, type CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { describe, expect, it } from 'vitest';
import { BiometricPlatformError, CapacitorBiometricPort } from './biometric_port';

/** Stands in for the plugin: one check result and one way the prompt ends. */
function pluginWith(outcome: Error | null, check: Partial<CheckBiometryResult> = {}) {
  // Collects what each authenticate call was given, before the outcome is thrown, so failed
  // prompts are recorded too.
  const options: unknown[] = [];
  return {
    options,
    plugin: {
      checkBiometry: async () => ({ isAvailable: false, biometryTypes: [], ...check }) as CheckBiometryResult,
      authenticate: async (given?: unknown) => {
        options.push(given);
        if (outcome) throw outcome;
      },
    },
  };
}

describe('CapacitorBiometricPort', () => {
  it('asks for biometrics only, with confirmation after a face', async () => {
    const { plugin, options } = pluginWith(null);
    expect(await new CapacitorBiometricPort(plugin).authenticate('Prisijunkite biometrija')).toBe(true);
    // An exact match: allowDeviceCredential must stay false, or a PIN or pattern could stand in
    // for a finger or face.
    expect(options).toEqual([{ reason: 'Prisijunkite biometrija', allowDeviceCredential: false, androidConfirmationRequired: true }]);
  });

  // These end in an ordinary "no", which callers can handle without a catch.
  it.each([BiometryErrorType.userCancel, BiometryErrorType.systemCancel, BiometryErrorType.authenticationFailed])(
    'answers false when the prompt ends with %s',
    async (code) => {
      expect(await new CapacitorBiometricPort(pluginWith(new BiometryError('x', code)).plugin).authenticate('r')).toBe(false);
    },
  );

  // Here the prompt could not be used at all, so false would wrongly read as a refusal by the
  // user.
  it.each([BiometryErrorType.biometryLockout, BiometryErrorType.biometryNotEnrolled, BiometryErrorType.biometryNotAvailable])(
    'reports %s as a platform error',
    async (code) => {
      await expect(new CapacitorBiometricPort(pluginWith(new BiometryError('x', code)).plugin).authenticate('r')).rejects.toThrow(
        BiometricPlatformError,
      );
    },
  );

  it('lets any other failure through', async () => {
    await expect(new CapacitorBiometricPort(pluginWith(new TypeError('bridge')).plugin).authenticate('r')).rejects.toThrow(TypeError);
  });

  // The middle case is a sensor with nobody enrolled: unavailable now, yet supported because a
  // biometry type is listed.
  it.each([
    [{ isAvailable: true, biometryTypes: [BiometryType.fingerprintAuthentication] }, true],
    [{ isAvailable: false, biometryTypes: [BiometryType.faceAuthentication] }, true],
    [{ isAvailable: false, biometryTypes: [] }, false],
  ])('counts a device with %j as supported: %s', async (check, supported) => {
    expect(await new CapacitorBiometricPort(pluginWith(null, check).plugin).isDeviceSupported()).toBe(supported);
  });
});
