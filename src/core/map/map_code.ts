import { loadOnce } from '../platform/deferred_port';

/** Leaflet and the app's view over it, fetched once, on first use. */
export const loadMapView = loadOnce(() => import('./leaflet_map_view'));

/** Settles once the map's code is loaded or failed to load (the map reports that): a screen may wait for it. */
export function mapCodeLoaded(): Promise<void> {
  return loadMapView().then(
    () => undefined,
    () => undefined,
  );
}
