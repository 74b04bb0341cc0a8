import type { GeoPoint } from './geo_point';
import { provider } from '../di/container';
import { StateHolder } from '../di/state_holder';
import { type LocationService, locationServiceProvider } from './location_service';

/** The latest value of the device's position stream: none before the first fix or when none can be had. */
export class DeviceLocation extends StateHolder<GeoPoint | null> {
  private readonly _stop: () => void;

  constructor(service: LocationService) {
    super(null);
    this._stop = service.watchPosition().listen((position) => this.setState(position));
  }

  protected override onDispose(): void {
    this._stop();
  }
}

export const deviceLocationProvider = provider('deviceLocationProvider', (ref) => new DeviceLocation(ref.watch(locationServiceProvider)));
