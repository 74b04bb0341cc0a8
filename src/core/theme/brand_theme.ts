/** Colours are CSS hex strings; sizes are CSS pixels. brand_theme.css mirrors these values. */
export interface AppTheme {
  readonly colors: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly background: string;
    readonly text: string;
    readonly fieldFill: string;
    readonly fieldLabel: string;
    readonly toastBackground: string;
  };
  readonly typography: {
    readonly fontFamily: string;
    readonly iconFontFamily: string;
    /**
     * The same five weights that fonts.ts loads; a text style needs one of these to get its own
     * font file.
     */
    readonly fontWeights: readonly number[];
    /** Toolbar titles: the large title style. */
    readonly titleLarge: TextStyle;
    /** Filled button labels: the medium title style. */
    readonly titleMedium: TextStyle;
    /** Notices and running text. */
    readonly bodyMedium: TextStyle;
  };
  readonly field: {
    readonly radius: number;
    readonly padding: number;
    readonly focusBorderWidth: number;
  };
  readonly button: {
    readonly minHeight: number;
    readonly radius: number;
    readonly iconButtonMinSize: number;
  };
  readonly sheet: {
    readonly topRadius: number;
  };
  readonly themeTransitionMs: number;
}

/**
 * Font size and line height are both pixels, so the large title's 28 is a height for 22 px text
 * and not a multiplier. The weight has no unit.
 */
export interface TextStyle {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: number;
}

/**
 * Object.freeze is shallow, so nested objects and arrays are frozen first and the outer one last.
 * It works in place and returns the same object. The value must not contain a cycle, which would
 * recurse without end.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    // The null check is needed because typeof null is also 'object'.
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner);
  }
  return Object.freeze(value);
}

export class BrandTheme {
  static readonly productName = 'Zentora TAXI Ravelk · Vairuotojams';
  /** Relative to the web root (public/), so it resolves under the app's './' base. */
  static readonly logoAsset = 'assets/brand/driver.png';

  /**
   * `readonly` is checked only at compile time; freezing makes the shared theme constant at run
   * time too, down to the fontWeights array. Some colours repeat, such as fieldFill and
   * toastBackground with #122338, but they are separate entries, so changing one leaves the other
   * as it was.
   */
  static readonly app: AppTheme = deepFreeze({
    colors: {
      primary: '#4EC8F0',
      onPrimary: '#04101F',
      secondary: '#3BB4DC',
      onSecondary: '#000000',
      error: '#EF4444',
      onError: '#000000',
      surface: '#0A1A2E',
      onSurface: '#FFFFFF',
      background: '#04101F',
      text: '#FFFFFF',
      fieldFill: '#122338',
      fieldLabel: '#8B9BB4',
      toastBackground: '#122338',
    },
    typography: {
      fontFamily: 'Manrope',
      iconFontFamily: 'Material Symbols Outlined',
      fontWeights: [400, 500, 600, 700, 800],
      titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: 800 },
      titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: 800 },
      bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: 400 },
    },
    field: { radius: 14, padding: 16, focusBorderWidth: 1.4 },
    button: { minHeight: 48, radius: 16, iconButtonMinSize: 48 },
    sheet: { topRadius: 24 },
    themeTransitionMs: 200,
  });

  /**
   * Keeps the class a holder of static values: it can be neither instantiated nor extended from
   * outside.
   */
  private constructor() {}
}
