/*
 * Pins which built font files are chosen for preloading, using file names in the bundler's hashed
 * form.
 */
import { describe, expect, it } from 'vitest';
import { isFirstScreenFont } from './font_preload';

describe('the first screens’ fonts', () => {
  // The false rows each miss one condition: weight 600 is not listed, latin-ext counts at 700
  // alone, cyrillic is not listed, and .woff has the wrong ending.
  it.each([
    ['assets/icon_font-BLHmQcAT.woff2', true],
    ['assets/manrope-latin-400-normal-PaqtzbVb.woff2', true],
    ['assets/manrope-latin-800-normal-BfWYOv1c.woff2', true],
    ['assets/manrope-latin-ext-700-normal-DYOwVNan.woff2', true],
    ['assets/manrope-latin-600-normal-4f0koTD-.woff2', false],
    ['assets/manrope-latin-ext-400-normal-CMDvPJRp.woff2', false],
    ['assets/manrope-cyrillic-700-normal-Dw_fZAg2.woff2', false],
    ['assets/manrope-latin-700-normal-DGRFkw-m.woff', false],
  ])('%s is preloaded: %s', (file, preloaded) => {
    expect(isFirstScreenFont(file)).toBe(preloaded);
  });
});
