import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { create, type Font } from 'fontkit';
import subsetFont from 'subset-font';

/** The full outlined icon font, several megabytes: only its subset ships. */
export const sourceFontFile = createRequire(import.meta.url).resolve('material-symbols/material-symbols-outlined.woff2');
export const iconFontFile = fileURLToPath(new URL('../src/core/theme/icon_font.woff2', import.meta.url));
export const codePointTableFile = fileURLToPath(new URL('../src/core/theme/icon_code_points.ts', import.meta.url));

const isPrivateUse = (c: number) => (c >= 0xe000 && c <= 0xf8ff) || c >= 0xf0000;

/**
 * Each icon's private-use code point. The font draws a name through a ligature; the same glyph is also mapped
 * to a code point, and drawing by code point lets the subset drop the letters and the ligature tables.
 */
export function codePointsOf(source: Buffer, names: readonly string[]): Record<string, number> {
  const font = create(source) as Font;
  const codePointOfGlyph = new Map<number, number>();
  for (const c of [...font.characterSet].filter(isPrivateUse).sort((a, b) => b - a)) {
    codePointOfGlyph.set(font.glyphForCodePoint(c).id, c); // The lowest code point of a glyph wins.
  }
  const table: Record<string, number> = {};
  for (const name of names) {
    const glyphs = font.layout(name).glyphs;
    const codePoint = glyphs.length === 1 ? codePointOfGlyph.get(glyphs[0].id) : undefined;
    if (codePoint === undefined) throw new Error(`The icon font has no icon named "${name}"`);
    table[name] = codePoint;
  }
  return table;
}

/**
 * Only these code points, without layout tables, at the regular weight and grade the icons are drawn with
 * (their CSS never changes those). Fill (filled icons) and optical size (the browser follows the font size)
 * stay variable.
 */
export function subsetIconFont(source: Buffer, codePoints: readonly number[]): Promise<Buffer> {
  return subsetFont(source, String.fromCodePoint(...codePoints), {
    targetFormat: 'woff2',
    noLayoutClosure: true,
    variationAxes: { wght: 400, GRAD: 0 },
  });
}

/** The generated table, a TypeScript module: a name missing from it fails the type check. */
export function codePointTableSource(table: Record<string, number>): string {
  const rows = Object.entries(table).map(([name, c]) => `  ${name}: 0x${c.toString(16)},`);
  return [
    '// Written by `npm run icon-font` from the icon list; do not edit.',
    "import type { IconName } from './icon_set';",
    '',
    'export const iconCodePoints: Record<IconName, number> = {',
    ...rows,
    '};',
    '',
  ].join('\n');
}
