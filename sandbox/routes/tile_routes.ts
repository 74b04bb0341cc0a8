/*
 * Answers map tile requests with a PNG drawn by mapTile, once the coordinates are known to be in
 * range.
 */
import { HttpError } from '../http/http_error';
import type { Router } from '../http/router';
import { isTileInRange, mapTile, maxZoom } from '../tiles/map_tiles';

export function register(router: Router): void {
  router.get('/tiles/:z/:x/:y.png', ({ res, params }) => {
    // The digits-only pattern turns -1, 1.5 and a into NaN, which the integer check then refuses.
    const [z, x, y] = [params.z, params.x, params.y].map((value) => (/^\d{1,8}$/.test(value) ? Number(value) : NaN));
    if (![z, x, y].every(Number.isInteger) || !isTileInRange(z, x, y)) {
      throw new HttpError(400, `Tile coordinates must be whole numbers with z from 0 to ${maxZoom} and x, y below 2^z.`);
    }
    const png = mapTile(z, x, y);
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=86400' });
    res.end(png);
  });
}
