import type { LatLngLiteral } from 'leaflet';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import './brand_map.css';
import { EnvConfig } from '@/config/env_config';
import { useProvider, useWatch } from '../di/react_bindings';
import { connectivityProvider } from '../network/connectivity';
import { errorReporting } from '../observability/error_reporting';
import { filesPortProvider } from '../platform/platform_providers';
import { CarGlide, glideDurationMs, type MapPoint } from './car_glide';
import type { HeatCell } from './heat_circle';
import type { LeafletMapView } from './leaflet_map_view';
import { loadMapView } from './map_code';
import type { MapController } from './map_controller';

export interface BrandMapProps {
  /** Created by the calling screen and kept for its life; the only way the camera moves. */
  readonly mapController: MapController;
  /** The initial centre; the home town's without one. Later changes leave the camera where it is. */
  readonly center?: LatLngLiteral | null;
  readonly zoom: number;
  /** The car; a new object glides there, the same object again changes nothing. */
  readonly driver?: MapPoint | null;
  readonly pickup?: MapPoint | null;
  readonly destination?: MapPoint | null;
  readonly heat: readonly HeatCell[];
}

const homeTownCenter = (): LatLngLiteral => ({ lat: EnvConfig.homeTown.latitude, lng: EnvConfig.homeTown.longitude });

/**
 * The app's map: tiles through the on-disk cache, demand circles, the pick-up, destination and car pins.
 */
export function BrandMap({ mapController, center = null, zoom, driver = null, pickup = null, destination = null, heat }: BrandMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const files = useProvider(filesPortProvider);
  const [view, setView] = useState<LeafletMapView | null>(null);
  const [glide] = useState(() => new CarGlide(driver));
  const camera = useRef({ center, zoom });

  // Before the first paint when Leaflet is already there, so the screen is never shown without its map.
  useLayoutEffect(() => {
    let gone = false;
    let made: LeafletMapView | null = null;
    loadMapView().then(
      ({ LeafletMapView }) => {
        if (gone || host.current === null) return;
        made = new LeafletMapView(host.current, { center: camera.current.center ?? homeTownCenter(), zoom: camera.current.zoom, files });
        // The car at once: the effects below run only after a render of their own, a frame or more later.
        made.setCar(glide.position, glide.bearing);
        setView(made);
      },
      (error: unknown) => errorReporting.report(error),
    );
    return () => {
      gone = true;
      made?.dispose();
    };
  }, [files, glide]);

  useEffect(() => {
    if (view === null) return;
    mapController.attach(view);
    return () => mapController.detach(view);
  }, [view, mapController]);

  // Tiles that failed while the phone was offline fill in once it is back.
  const { offline } = useWatch(connectivityProvider);
  useEffect(() => {
    if (!offline) view?.retryTiles();
  }, [view, offline]);

  useEffect(() => view?.setHeat(heat), [view, heat]);
  useEffect(() => view?.setPins(pickup, destination), [view, pickup, destination]);

  // The glide redraws the car on every frame for its 800 ms, and only then. A glide runs to its end even
  // when the position goes away meanwhile; only a new position restarts it.
  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  useEffect(() => {
    if (view === null) return;
    const restarted = glide.update(driver);
    view.setCar(glide.position, glide.bearing);
    if (!restarted) return;
    cancelAnimationFrame(frame.current);
    const started = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, Math.max(0, (now - started) / glideDurationMs));
      glide.advance(progress);
      view.setCar(glide.position, glide.bearing);
      if (progress < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [view, driver, glide]);

  return <div ref={host} className="brand-map" />;
}
