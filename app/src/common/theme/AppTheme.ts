// The one look of the app. `AppTheme.light` is built anew on each read and serves as light and dark theme.
import { Color } from './Color.ts';
import type { TextStyle } from './TextStyle.ts';

/**
 * theme.css names the same family in `--font-family`, and theme.test.ts compares the two, so
 * change them together.
 */
export const fontFamily = 'TitilliumWeb';

/**
 * The keys double as class names: theme.test.ts looks up a `.text-<key>` rule in theme.css for
 * each one, so a renamed or added style needs its rule there too.
 */
export interface TextTheme {
  readonly headline1: TextStyle;
  readonly headline2: TextStyle;
  readonly headline3: TextStyle;
  readonly headline4: TextStyle;
  readonly headline5: TextStyle;
  readonly headline6: TextStyle;
  readonly subtitle1: TextStyle;
  readonly subtitle2: TextStyle;
  readonly bodyText1: TextStyle;
  readonly bodyText2: TextStyle;
  readonly caption: TextStyle;
  readonly button: TextStyle;
  readonly overline: TextStyle;
}

export interface ColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: Color;
  readonly primaryVariant: Color;
  readonly secondary: Color;
  readonly secondaryVariant: Color;
  readonly surface: Color;
  readonly background: Color;
  readonly error: Color;
  readonly onPrimary: Color;
  readonly onSecondary: Color;
  readonly onSurface: Color;
  readonly onBackground: Color;
  readonly onError: Color;
}

/**
 * Many of these values are repeated as custom properties in theme.css, such as
 * `scaffoldBackgroundColor` in `--color-background`. theme.test.ts fails when one side changes
 * without the other.
 */
export interface ThemeData {
  readonly scaffoldBackgroundColor: Color;
  readonly primaryColor: Color;
  readonly accentColor: Color;
  readonly primaryColorDark: Color;
  readonly dialogBackgroundColor: Color;
  /**
   * The radius is a bare number of CSS pixels: 16 here has to appear as `16px` in `--card-radius`.
   */
  readonly cardTheme: { readonly color: Color; readonly radius: number; readonly borderWidth: number };
  readonly iconTheme: { readonly color: Color };
  readonly hintColor: Color;
  readonly bottomNavigationBarTheme: {
    readonly backgroundColor: Color;
    readonly selectedItemColor: Color;
    readonly unselectedItemColor: Color;
  };
  readonly bottomSheetTheme: {
    readonly backgroundColor: Color;
    readonly topRadius: number;
    readonly bottomRadius: number;
  };
  readonly timePickerTheme: { readonly backgroundColor: Color; readonly dialBackgroundColor: Color };
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
}

/**
 * Written as ARGB, so the first byte is the alpha: 0xff001633 is opaque and comes out as
 * `rgba(0,22,51,1)`. Leaving out the `ff` would still be accepted by `Color`, but as a fully
 * transparent colour. The 0x60 used further down is 96 of 255, an alpha of 0.376.
 */
const navy = 0xff001633;
const orange = 0xfffe4d1b;
const darkNavy = 0xff112238;
const grey = 0xffc0c5cb;
const white = 0xffffffff;
const red = 0xfff44336;

/** Material's default sizes and weights, all in the app's font and white. */
function textTheme(): TextTheme {
  // Sizes are pixels at the default text size, which `textStyleCss` divides by 16: 20 becomes
  // 1.25rem. `letterSpacing` stays undefined unless given, and React then sets no such style;
  // `overline` alone passes one.
  const style = (fontSize: number, fontWeight: number, letterSpacing?: number): TextStyle => ({
    fontFamily,
    fontSize,
    fontWeight,
    color: new Color(white),
    letterSpacing,
  });
  return {
    headline1: style(112, 100),
    headline2: style(56, 400),
    headline3: style(45, 400),
    headline4: style(34, 400),
    headline5: style(24, 400),
    headline6: style(20, 500),
    subtitle1: style(16, 400),
    subtitle2: style(14, 500),
    bodyText1: style(14, 500),
    bodyText2: style(14, 400),
    caption: style(12, 400),
    button: style(14, 500),
    overline: style(10, 400, 1.5),
  };
}

export const AppTheme = {
  // Two reads share no objects, so colours taken from them must be compared with `equals`, since
  // `===` is false even for the same colour. Code that needs several values can read the theme
  // once and keep it, as every read builds the whole tree of colours and text styles.
  get light(): ThemeData {
    return {
      scaffoldBackgroundColor: new Color(navy),
      primaryColor: new Color(orange),
      accentColor: new Color(orange),
      primaryColorDark: new Color(darkNavy),
      dialogBackgroundColor: new Color(darkNavy),
      cardTheme: { color: new Color(darkNavy), radius: 16, borderWidth: 0 },
      iconTheme: { color: new Color(grey) },
      hintColor: new Color(grey),
      bottomNavigationBarTheme: {
        backgroundColor: new Color(white),
        selectedItemColor: new Color(orange),
        unselectedItemColor: new Color(grey),
      },
      bottomSheetTheme: { backgroundColor: new Color(0x60000000), topRadius: 16, bottomRadius: 0 },
      timePickerTheme: {
        backgroundColor: new Color(darkNavy),
        dialBackgroundColor: new Color(0x60fe4d1b),
      },
      colorScheme: {
        brightness: 'dark',
        primary: new Color(orange),
        primaryVariant: new Color(white),
        secondary: new Color(0xff2196f3),
        secondaryVariant: new Color(orange),
        surface: new Color(orange),
        background: new Color(orange),
        error: new Color(red),
        onPrimary: new Color(white),
        onSecondary: new Color(white),
        onSurface: new Color(white),
        onBackground: new Color(orange),
        onError: new Color(red),
      },
      textTheme: textTheme(),
    };
  },
} as const;
