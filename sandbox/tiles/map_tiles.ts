import { encodePng } from './png';

const tileSize = 256;
export const maxZoom = 22;
const gridStep = 64;
const cacheLimit = 512;

const cache = new Map<string, Buffer>();

/** A generated map tile, encoded once per distinct tile while it stays in the bounded cache. */
export function mapTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const png = encodePng(tileSize, tileSize, drawTile(z, x, y));
  if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}

/** True when z/x/y name a tile that exists in the web map grid. */
export function isTileInRange(z: number, x: number, y: number): boolean {
  return z <= maxZoom && x < 2 ** z && y < 2 ** z;
}

// Dark navy with a faint tint from x/y so neighbouring tiles can be told apart, and a lighter grid.
function drawTile(z: number, x: number, y: number): Buffer {
  const background = [14 + ((x * 7 + z) % 12), 24 + ((y * 5 + z) % 12), 44 + ((x + y) % 3) * 6];
  const line = [48, 68, 104];
  const pixels = Buffer.alloc(tileSize * tileSize * 3);
  for (let py = 0; py < tileSize; py += 1) {
    for (let px = 0; px < tileSize; px += 1) {
      const colour = px % gridStep === 0 || py % gridStep === 0 ? line : background;
      pixels.set(colour, (py * tileSize + px) * 3);
    }
  }
  return pixels;
}
