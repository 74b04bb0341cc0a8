import { provider } from '../di/container';
import type { DeviceInfoPort } from '../platform/device_info_port';
import { deviceInfoPortProvider } from '../platform/platform_providers';

/**
 * Names this installation to the server. Uses the platform's per-installation device id, not the OS build
 * id, which is the same on every phone with the same firmware.
 */
export class DeviceFingerprintService {
  constructor(private readonly _port: DeviceInfoPort) {}

  /** Asks the port on every call; throws when the port does. */
  async hardwareDeviceId(): Promise<string> {
    const id = ((await this._port.deviceId()) ?? '').trim();
    return id === '' ? `android-${Date.now()}` : id;
  }
}

export const deviceFingerprintServiceProvider = provider(
  'deviceFingerprintServiceProvider',
  (ref) => new DeviceFingerprintService(ref.watch(deviceInfoPortProvider)),
);
