import { describe, expect, it } from 'vitest';
import { type MapCamera, MapController } from './map_controller';

class FakeCamera implements MapCamera {
  readonly moves: string[] = [];
  moveTo(center: { lat: number; lng: number }, zoom: number) {
    this.moves.push(`${center.lat},${center.lng}@${zoom}`);
  }
}

describe('MapController', () => {
  it('keeps a move asked before the map is shown for when it is, and drops the map once it goes', () => {
    const controller = new MapController();
    controller.move({ lat: 1, lng: 2 }, 14);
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
});
