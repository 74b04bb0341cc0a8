// Draws the Android app icon, its adaptive foreground and the splash screens in the brand colours:
// a sky-blue map pin on the night-blue background. Run with `npx tsx scripts/android_art.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../sandbox/tiles/png';
import { BrandTheme } from '../src/core/theme/brand_theme';

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const samples = 4;

type Rgba = readonly [number, number, number, number];

function rgb(hex: string, alpha = 255): Rgba {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const night = rgb(BrandTheme.app.colors.background);
const sky = rgb(BrandTheme.app.colors.primary);
const clear: Rgba = [0, 0, 0, 0];

/** The pin in a unit square centred at 0.5: a round head with a hole, narrowing to a point below. */
function pinColour(x: number, y: number, scale: number, background: Rgba): Rgba {
  const u = (x - 0.5) / scale;
  const v = (y - 0.5) / scale;
  const headY = -0.12;
  const r = 0.3;
  const d = Math.hypot(u, v - headY);
  if (d < r * 0.42) return background;
  if (d < r) return sky;
  // The tail: between the tangents from the point (0, 0.42) to the head circle.
  const tipY = 0.42;
  if (v > headY && v < tipY) {
    const half = (r * (tipY - v)) / (tipY - headY);
    if (Math.abs(u) < half) return sky;
  }
  return background;
}

function draw(width: number, height: number, scale: number, background: Rgba): Buffer {
  const pixels = Buffer.alloc(width * height * 4);
  const side = Math.min(width, height);
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const x = (px - (width - side) / 2 + (sx + 0.5) / samples) / side;
          const y = (py - (height - side) / 2 + (sy + 0.5) / samples) / side;
          const c = pinColour(x, y, scale, background);
          for (let i = 0; i < 4; i += 1) sum[i]! += c[i]!;
        }
      }
      for (let i = 0; i < 4; i += 1) pixels[(py * width + px) * 4 + i] = Math.round(sum[i]! / samples ** 2);
    }
  }
  return pixels;
}

function write(path: string, width: number, height: number, scale: number, background: Rgba): void {
  writeFileSync(join(res, path), encodePng(width, height, draw(width, height, scale, background), 4));
}

function sizeOf(path: string): { width: number; height: number } {
  const png = readFileSync(join(res, path));
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

for (const [name, factor] of Object.entries(densities)) {
  const icon = Math.round(48 * factor);
  write(`mipmap-${name}/ic_launcher.png`, icon, icon, 0.8, night);
  write(`mipmap-${name}/ic_launcher_round.png`, icon, icon, 0.8, night);
  // The adaptive foreground is 108 dp, of which the middle 66 dp are always shown.
  const foreground = Math.round(108 * factor);
  write(`mipmap-${name}/ic_launcher_foreground.png`, foreground, foreground, 0.5, clear);
  for (const orientation of ['port', 'land']) {
    const path = `drawable-${orientation}-${name}/splash.png`;
    const { width, height } = sizeOf(path);
    write(path, width, height, 0.35, night);
  }
}
const { width, height } = sizeOf('drawable/splash.png');
write('drawable/splash.png', width, height, 0.35, night);
console.log('Android icons and splash screens drawn.');
