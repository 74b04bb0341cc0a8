/*
 * Renders three square PNG icons without a graphics library. Each shape is a function that says
 * whether a point of the unit square (0 to 1 on both axes) lies inside it, and `artwork` joins the
 * frame and the letter into one such test. `drawIcon` samples that test for each pixel, blends the
 * two theme colours and hands the raw RGB bytes to `encodePng`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BrandTheme } from '../src/core/theme/brand_theme';
import { encodePng } from '../sandbox/tiles/png';

// Draws the web app's icons: the favicon's simple artwork (a "Z" in a rounded frame) in the brand colours.
// Run with `npx tsx scripts/draw_app_icons.ts`; the PNGs are committed under public/icons/.
const outDir = 'public/icons';
const samples = 4;

type Shape = (x: number, y: number) => boolean;

function roundedBox(x0: number, y0: number, x1: number, y1: number, radius: number): Shape {
  return (x, y) => {
    // `dx` and `dy` are zero between the corner centres, so the radius only bites in the corners:
    // for `outerFrame` the point (0.11, 0.11) gives 0.17 twice, 0.0578 against 0.0289, and falls
    // outside.
    const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= radius * radius;
  };
}

function stroke(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  return (x, y) => {
    const [vx, vy] = [bx - ax, by - ay];
    // `t` is the nearest point along the segment; clamping it to 0..1 rounds the ends. The end
    // points must differ, or the division gives NaN and nothing is drawn.
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(x - (ax + t * vx), y - (ay + t * vy)) <= width / 2;
  };
}

const outerFrame = roundedBox(0.11, 0.11, 0.89, 0.89, 0.17);
/**
 * Inset by 0.06 with the radius cut by the same 0.06, so both corners share a centre and the frame
 * keeps an even width.
 */
const innerFrame = roundedBox(0.17, 0.17, 0.83, 0.83, 0.11);
const letter = [stroke(0.355, 0.32, 0.645, 0.32, 0.085), stroke(0.63, 0.33, 0.37, 0.67, 0.1), stroke(0.355, 0.68, 0.645, 0.68, 0.085)];
const artwork: Shape = (x, y) => (outerFrame(x, y) && !innerFrame(x, y)) || letter.some((part) => part(x, y));

function rgbOf(hex: string): [number, number, number] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

/** `scale` below 1 shrinks the artwork into the middle, as a maskable icon's safe zone wants. */
function drawIcon(size: number, scale: number): Buffer {
  const background = rgbOf(BrandTheme.app.colors.background);
  const ink = rgbOf(BrandTheme.app.colors.primary);
  const rgb = Buffer.alloc(size * size * 3);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          // Dividing by `scale` widens the area sampled: at 0.8 the icon's left edge maps to
          // -0.125, outside the frame, so it stays background.
          const x = ((px + (sx + 0.5) / samples) / size - 0.5) / scale + 0.5;
          const y = ((py + (sy + 0.5) / samples) / size - 0.5) / scale + 0.5;
          if (artwork(x, y)) hits += 1;
        }
      }
      const cover = hits / (samples * samples);
      // `cover` mixes the colours to smooth edges: 8 hits of 16 samples give the midpoint.
      for (let c = 0; c < 3; c += 1) rgb[(py * size + px) * 3 + c] = Math.round(background[c]! + (ink[c]! - background[c]!) * cover);
    }
  }
  return encodePng(size, size, rgb);
}

mkdirSync(outDir, { recursive: true });
for (const [name, size, scale] of [
  ['icon-192.png', 192, 1],
  ['icon-512.png', 512, 1],
  ['icon-maskable-512.png', 512, 0.8],
] as const) {
  writeFileSync(join(outDir, name), drawIcon(size, scale));
  console.log(`${outDir}/${name}`);
}
