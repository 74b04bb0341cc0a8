import type { InternalAxiosRequestConfig } from 'axios';
import type { DeviceFingerprintService } from './device_fingerprint_service';

export const deviceHeaderName = 'X-Device-UUID';

/** Request step that names the device on every request. */
export class DeviceHeaderInterceptor {
  // Empty until the first successful read.
  private _cachedDeviceId = '';

  constructor(private readonly _fingerprint: DeviceFingerprintService) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const id = await this._deviceId();
    if (id !== null) config.headers.set(deviceHeaderName, id);
    return config;
  }

  /** The cached id, else a fresh read; null when the read fails, so the next request tries again. */
  private async _deviceId(): Promise<string | null> {
    if (this._cachedDeviceId !== '') return this._cachedDeviceId;
    try {
      this._cachedDeviceId = await this._fingerprint.hardwareDeviceId();
      return this._cachedDeviceId;
    } catch {
      // A missing device header must not stop the request.
      return null;
    }
  }
}
