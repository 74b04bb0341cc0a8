/*
 * Checks that the service trims the port's device id, replaces a blank one with a time-based id,
 * and passes failures on. The port is a small object literal, given directly or through a
 * container override.
 */
import { describe, expect, it } from 'vitest';
import { Container, override } from '../di/container';
import { deviceInfoPortProvider } from '../platform/platform_providers';
import { DeviceFingerprintService, deviceFingerprintServiceProvider } from './device_fingerprint_service';

describe('DeviceFingerprintService', () => {
  it.each(['', '   ', '\n\t'])('falls back to android-<ms> for the blank id %j', async (blank) => {
    const service = new DeviceFingerprintService({ deviceId: async () => blank });
    // The milliseconds since 1970 have thirteen digits today, and the pattern leaves room for
    // more.
    expect(await service.hardwareDeviceId()).toMatch(/^android-\d{13,}$/);
  });

  it('asks the port on every call and trims its answer', async () => {
    // Two different answers, so a service that remembered the first id would fail the second
    // check.
    const answers = [' 3f2a9c ', 'b71e04'];
    const container = new Container([override(deviceInfoPortProvider, { deviceId: async () => answers.shift()! })]);
    const service = container.read(deviceFingerprintServiceProvider);
    expect(await service.hardwareDeviceId()).toBe('3f2a9c');
    expect(await service.hardwareDeviceId()).toBe('b71e04');
    container.dispose();
  });

  it('fails when the port fails', async () => {
    const service = new DeviceFingerprintService({
      deviceId: async () => {
        throw new Error('plugin unavailable');
      },
    });
    await expect(service.hardwareDeviceId()).rejects.toThrow('plugin unavailable');
  });
});
