/*
 * Compares the bundled icon font with the icon list, the generated code point table and the full
 * source font. After a change to the icon list, the table and the font have to be generated again
 * together, or these tests fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { create, type Font } from 'fontkit';
import { iconNames } from '../src/core/theme/icon_set';
import { iconCodePoints } from '../src/core/theme/icon_code_points';
import { codePointsOf, iconFontFile, sourceFontFile } from './icon_font';

describe('the bundled icon font', () => {
  const font = create(readFileSync(iconFontFile)) as Font;

  it('draws every icon of the list at its code point, and little else', () => {
    expect(Object.keys(iconCodePoints).sort()).toEqual([...iconNames].sort());
    for (const name of iconNames) {
      const glyph = font.glyphForCodePoint(iconCodePoints[name]);
      // Glyph 0 is what a font returns for a character it lacks; an empty path would be an icon
      // that draws nothing.
      expect(glyph.id, name).not.toBe(0);
      expect(glyph.path.commands.length, name).toBeGreaterThan(0);
    }
    // The icons, the empty glyph and nothing else: no letters, no ligatures.
    expect(font.numGlyphs).toBeLessThanOrEqual(iconNames.length + 1);
    // 0xe000 starts the private use area, so no ordinary character may remain.
    expect(font.characterSet.filter((c) => c < 0xe000)).toEqual([]);
    expect(readFileSync(iconFontFile).length).toBeLessThan(64 * 1024);
  });

  it('keeps the fill and the optical size the screens use, at the regular weight', () => {
    // Weight and grade are pinned by subsetIconFont, which removes their axes.
    expect(Object.keys(font.variationAxes).sort()).toEqual(['FILL', 'opsz']);
  });

  it('maps each name to the glyph the full font draws for it', () => {
    expect(codePointsOf(readFileSync(sourceFontFile), iconNames)).toEqual(iconCodePoints);
  });
});
