/*
 * Checks that the stylesheet repeats the values of `BrandTheme.app`, and that two public PNGs have
 * their expected size. The CSS is read once as text when the module loads and cut down to one
 * rule, which both stylesheet tests search. No browser computes a style, so a value must be
 * written out there literally to match.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BrandTheme } from './brand_theme';

const css = readFileSync(new URL('./brand_theme.css', import.meta.url), 'utf8');
/**
 * Ends at the first closing brace after the selector, so declarations in later rules cannot
 * satisfy a check.
 */
const rootBlock = css.slice(css.indexOf(':root,'), css.indexOf('}', css.indexOf(':root,')));

function cssVariable(name: string): string | undefined {
  // The colon right after the name keeps `--ion-color-primary` from matching
  // `--ion-color-primary-contrast`.
  return new RegExp(`${name}:\\s*([^;]+);`).exec(rootBlock)?.[1]?.trim();
}

const { colors, field, button, sheet, themeTransitionMs } = BrandTheme.app;

describe('brand_theme.css', () => {
  it.each([
    ['--ion-color-primary', colors.primary],
    ['--ion-color-primary-contrast', colors.onPrimary],
    ['--ion-color-secondary', colors.secondary],
    ['--ion-color-secondary-contrast', colors.onSecondary],
    ['--ion-color-danger', colors.error],
    ['--ion-color-danger-contrast', colors.onError],
    ['--ion-background-color', colors.background],
    ['--ion-text-color', colors.text],
    ['--app-surface', colors.surface],
    ['--app-on-surface', colors.onSurface],
    ['--app-field-fill', colors.fieldFill],
    ['--app-field-label', colors.fieldLabel],
    ['--app-field-radius', `${field.radius}px`],
    ['--app-field-padding', `${field.padding}px`],
    ['--app-field-focus-border', `${field.focusBorderWidth}px`],
    ['--app-button-min-height', `${button.minHeight}px`],
    ['--app-button-radius', `${button.radius}px`],
    ['--app-icon-button-min-size', `${button.iconButtonMinSize}px`],
    ['--app-sheet-radius', `${sheet.topRadius}px`],
    ['--app-theme-transition', `${themeTransitionMs}ms ease`],
  ])('mirrors %s', (name, value) => {
    // Hex colours may differ in case; a variable absent from the block gives undefined and fails.
    expect(cssVariable(name)?.toLowerCase()).toBe(value.toLowerCase());
  });

  it('keeps every -rgb variable equal to its hex colour', () => {
    const pairs = [...rootBlock.matchAll(/(--[\w-]+)-rgb:\s*([\d, ]+);/g)];
    // Without this, a pattern that matched nothing would let the loop pass unchecked.
    expect(pairs.length).toBeGreaterThan(5);
    for (const [, name, rgb] of pairs) {
      const hex = cssVariable(name!)!;
      // Takes six-digit hex: "#ff8000" is cut into ff, 80, 00 and becomes "255, 128, 0", spacing
      // included.
      const fromHex = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ');
      expect(`${name}: ${rgb}`).toBe(`${name}: ${fromHex}`);
    }
  });
});

describe('brand images', () => {
  it.each([
    [BrandTheme.logoAsset, 256],
    ['favicon.png', 512],
  ])('public/%s is a %i px square PNG', (asset, size) => {
    const png = readFileSync(new URL(`../../../public/${asset}`, import.meta.url));
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // A PNG has an 8-byte signature, then the header chunk's length and type, 4 bytes each, so
    // width starts at byte 16 and height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });
});
