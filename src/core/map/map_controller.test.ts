/*
 * Drives MapController against a recording camera, so its rules can be checked without Leaflet.
 * Requests made before attach wait in the controller and run on attach; later ones go straight to
 * the camera. The expected strings in moves therefore show both which requests got through and in
 * what order.
 */
import { describe, expect, it } from 'vitest';
import { type MapCamera, type MapInsets, MapController } from './map_controller';

/** A camera whose free part shows exactly the points in `inView`. */
class FakeCamera implements MapCamera {
  readonly moves: string[] = [];
  inView = new Set<string>();
  moveTo(center: { lat: number; lng: number }, zoom: number) {
    this.moves.push(`${center.lat},${center.lng}@${zoom}`);
  }
  shows(points: readonly { lat: number; lng: number }[]) {
    // The insets are left out here: a test decides what is in view by filling the set.
    return points.every((point) => this.inView.has(`${point.lat},${point.lng}`));
  }
  fit(points: readonly { lat: number; lng: number }[], insets: MapInsets, maxZoom: number) {
    this.moves.push(`fit ${points.map((point) => `${point.lat},${point.lng}`).join(' ')} below ${insets.top} above ${insets.bottom} @≤${maxZoom}`);
    // Framed points count as visible from now on, as they would on a real map.
    for (const point of points) this.inView.add(`${point.lat},${point.lng}`);
  }
}

const insets: MapInsets = { top: 72, right: 0, bottom: 400, left: 0 };

describe('MapController', () => {
  it('keeps a move asked before the map is shown for when it is, and drops the map once it goes', () => {
    const controller = new MapController();
    controller.move({ lat: 1, lng: 2 }, 14);
    // There is one waiting slot, so this request replaces the one before it.
    controller.move({ lat: 3, lng: 4 }, 15);
    const camera = new FakeCamera();
    controller.attach(camera);
    controller.move({ lat: 5, lng: 6 }, 15);
    controller.detach(camera);
    controller.move({ lat: 7, lng: 8 }, 15);
    expect(camera.moves).toEqual(['3,4@15', '5,6@15']);
    const next = new FakeCamera();
    controller.attach(next);
    expect(next.moves).toEqual(['7,8@15']);
  });

  it('frames the points in the free part once, then again only when one of them has left it', () => {
    const controller = new MapController();
    const camera = new FakeCamera();
    const car = { lat: 1, lng: 1 };
    const pickup = { lat: 2, lng: 2 };
    controller.keepInView([car, pickup], insets);
    // Nothing has been framed yet, so attach fits the points without asking the camera whether it
    // shows them.
    controller.attach(camera);
    // Everything already in view: the camera stays, even on a new position inside it.
    camera.inView.add('1.001,1');
    controller.keepInView([{ lat: 1.001, lng: 1 }, pickup], insets);
    // The car drove out of the free part.
    controller.keepInView([{ lat: 5, lng: 5 }, pickup], insets, 15);
    // An empty list returns before the camera is asked, so no third entry appears.
    controller.keepInView([], insets);
    expect(camera.moves).toEqual(['fit 1,1 2,2 below 72 above 400 @≤16', 'fit 5,5 2,2 below 72 above 400 @≤15']);
  });
});
