import { createHash } from 'node:crypto';
import { encodePng } from '../tiles/png';

// A picture in the manner of a payment code, with the amount written under it. It is not a decodable QR
// symbol: the app only shows the image it gets.

const size = 25;
const moduleSize = 8;
const quiet = 4;
const glyphScale = 5;

// 3 × 5 glyphs, row after row, "#" for ink.
const glyphs: Readonly<Record<string, string>> = {
  '0': '####.##.##.####',
  '1': '.#.##..#..#.###',
  '2': '###..#####..###',
  '3': '###..####..####',
  '4': '#.##.####..#..#',
  '5': '####..###..####',
  '6': '####..####.####',
  '7': '###..#..#..#..#',
  '8': '####.#####.####',
  '9': '####.####..####',
  '.': '............#..',
  ' ': '...............',
  E: '####..####..###',
  U: '#.##.##.##.####',
  R: '####.###.#.##.#',
};

/** The code picture for a payment of `amountCents`, as a PNG. */
export function paymentQrPng(reference: string, amountCents: number): Buffer {
  const dark = modulesFor(`${reference}:${amountCents}`);
  const label = `${(amountCents / 100).toFixed(2)} EUR`;
  const width = (size + 2 * quiet) * moduleSize;
  const labelHeight = 5 * glyphScale;
  const height = width + labelHeight + quiet * moduleSize;
  const rgb = Buffer.alloc(width * height * 3, 0xff);
  const ink = (x: number, y: number) => rgb.fill(0x10, (y * width + x) * 3, (y * width + x) * 3 + 3);

  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      if (!dark[row]![column]) continue;
      for (let y = 0; y < moduleSize; y += 1) {
        for (let x = 0; x < moduleSize; x += 1) ink((quiet + column) * moduleSize + x, (quiet + row) * moduleSize + y);
      }
    }
  }
  const labelWidth = label.length * 4 * glyphScale - glyphScale;
  const left = Math.floor((width - labelWidth) / 2);
  const top = width - Math.floor(moduleSize * 1.5);
  [...label].forEach((char, index) => {
    const glyph = glyphs[char] ?? glyphs[' ']!;
    for (let cell = 0; cell < 15; cell += 1) {
      if (glyph[cell] !== '#') continue;
      const gx = left + (index * 4 + (cell % 3)) * glyphScale;
      const gy = top + Math.floor(cell / 3) * glyphScale;
      for (let y = 0; y < glyphScale; y += 1) for (let x = 0; x < glyphScale; x += 1) ink(gx + x, gy + y);
    }
  });
  return encodePng(width, height, rgb);
}

/** Finder squares in three corners, timing lines, and the rest from a hash of the payload. */
function modulesFor(payload: string): boolean[][] {
  const bits: boolean[] = [];
  for (let round = 0; bits.length < size * size; round += 1) {
    for (const byte of createHash('sha256').update(`${round}:${payload}`).digest()) {
      for (let bit = 7; bit >= 0; bit -= 1) bits.push(((byte >> bit) & 1) === 1);
    }
  }
  const grid = Array.from({ length: size }, (_, row) => Array.from({ length: size }, (_, column) => bits[row * size + column]!));
  for (let i = 8; i < size - 8; i += 1) {
    grid[6]![i] = i % 2 === 0;
    grid[i]![6] = i % 2 === 0;
  }
  for (const [top, left] of [
    [0, 0],
    [0, size - 7],
    [size - 7, 0],
  ] as const) {
    for (let row = -1; row <= 7; row += 1) {
      for (let column = -1; column <= 7; column += 1) {
        const r = top + row;
        const c = left + column;
        if (r < 0 || c < 0 || r >= size || c >= size) continue;
        const ring = Math.max(Math.abs(row - 3), Math.abs(column - 3));
        grid[r]![c] = ring === 3 || ring <= 1;
      }
    }
  }
  return grid;
}
