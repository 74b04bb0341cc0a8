import { Device } from '@capacitor/device';

/** The device hardware facts the app needs. */
export interface DeviceInfoPort {
  /** The platform's per-installation device id (may be blank when the platform has none). */
  deviceId(): Promise<string>;
}

/** Over the device plugin; on the web the plugin keeps a random per-browser id. */
export class CapacitorDeviceInfoPort implements DeviceInfoPort {
  constructor(private readonly _device: Pick<typeof Device, 'getId'> = Device) {}

  async deviceId(): Promise<string> {
    const { identifier } = await this._device.getId();
    return identifier ?? '';
  }
}
