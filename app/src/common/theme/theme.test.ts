/*
 * Checks the arithmetic of `Color` and the constants of `Clr` and `AppTheme`, then holds theme.css
 * to the same values. The style sheet is read as text and picked apart with regular expressions,
 * so the checks depend on how its rules are written as well as on what they say. A last scan goes
 * through the app's other style sheets for theme properties that theme.css does not declare.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppTheme, type TextTheme } from './AppTheme.ts';
import { Clr } from './Clr.ts';
import { Color } from './Color.ts';

describe('Clr', () => {
  // `satisfies` ties the names to the keys of `Clr`, so a misspelt colour is a compile error and
  // `Clr[name]` needs no cast.
  it.each([
    ['darkText', 0x60000000],
    ['lightText', 0x90ffffff],
    ['google', 0xffdb4437],
    ['error', 0xffcd5353],
    ['correct', 0xff53cd79],
  ] satisfies [keyof typeof Clr, number][])('%s is %i', (name, argb) => {
    expect(Clr[name].argb).toBe(argb);
  });
});

describe('Color', () => {
  // The alpha is rounded to three places: 0x60 is 96, and 96 / 255 = 0.3765 gives 0.376; 0x90 is
  // 144 and gives 0.565.
  it.each([
    [0x60000000, 'rgba(0,0,0,0.376)'],
    [0x90ffffff, 'rgba(255,255,255,0.565)'],
    [0xffcd5353, 'rgba(205,83,83,1)'],
    [0x00000000, 'rgba(0,0,0,0)'],
    [0xff001633, 'rgba(0,22,51,1)'],
  ])('%i is %s in CSS', (argb, css) => {
    expect(new Color(argb).css).toBe(css);
  });

  // White on black is (1 + 0.05) / (0 + 0.05) = 21. The third row puts the darker colour first,
  // which shows that the order does not matter. By the 3:1 limit in `largeTextOn`, white stays on
  // the orange at 3.34 but not on the green at 2.02.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xffffffff, 0xfffe4d1b, 3.34],
    [0xff53cd79, 0xffffffff, 2.02],
    [0xffcd5353, 0xffffffff, 4.24],
  ])('%i against %i has a contrast of %d', (a, b, ratio) => {
    expect(new Color(a).contrastWith(new Color(b))).toBeCloseTo(ratio, 2);
  });

  // The first two lie one step outside each end of the range; the others are not integers.
  it.each([-1, 0x100000000, 1.5, Number.NaN])('rejects %d', (argb) => {
    expect(() => new Color(argb)).toThrow(RangeError);
  });
});

/**
 * Resolved from this file's own place, so the tests can be started from any working directory.
 */
const themeCss = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'theme.css'), 'utf8');

/** A CSS value without its spaces, as prettier may lay it out either way. */
const compact = (value: string) => value.replace(/\s+/g, '');

/** The custom properties declared in :root of theme.css. */
function cssProperties(): Map<string, string> {
  // Takes the first `:root` block up to its first closing brace. If there is none, the map is
  // empty and the lookups below fail.
  const root = /:root\s*{([^}]*)}/.exec(themeCss)?.[1] ?? '';
  // A declaration counts only when it ends in a semicolon. Spaces are dropped so that `rgba(0, 22,
  // 51, 1)` equals the form `Color.css` returns.
  return new Map([...root.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, compact(m[2]!)]));
}

describe('theme.css', () => {
  const theme = AppTheme.light;
  it.each([
    ['--color-background', theme.scaffoldBackgroundColor],
    ['--color-primary', theme.primaryColor],
    ['--color-accent', theme.accentColor],
    ['--color-primary-dark', theme.primaryColorDark],
    ['--color-dialog', theme.dialogBackgroundColor],
    ['--color-card', theme.cardTheme.color],
    ['--color-icon', theme.iconTheme.color],
    ['--color-hint', theme.hintColor],
    ['--color-bottom-nav', theme.bottomNavigationBarTheme.backgroundColor],
    ['--color-bottom-nav-selected', theme.bottomNavigationBarTheme.selectedItemColor],
    ['--color-bottom-nav-unselected', theme.bottomNavigationBarTheme.unselectedItemColor],
    ['--color-bottom-sheet', theme.bottomSheetTheme.backgroundColor],
    ['--color-dark-text', Clr.darkText],
    ['--color-light-text', Clr.lightText],
    ['--color-google', Clr.google],
    ['--color-error', Clr.error],
    ['--color-correct', Clr.correct],
  ])('%s matches the theme', (name, color) => {
    // An undeclared property gives undefined, which equals no colour string, so a missing one
    // fails too.
    expect(cssProperties().get(name)).toBe(color.css);
  });

  it('declares the card radius and the font family', () => {
    expect(cssProperties().get('--card-radius')).toBe(`${theme.cardTheme.radius}px`);
    expect(cssProperties().get('--font-family')).toBe(
      compact(`'${theme.textTheme.button.fontFamily}', sans-serif`),
    );
  });

  it('declares every theme property that a style sheet of the app reads', () => {
    // Two folders up from `common/theme` is the app's source root.
    const appSource = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
    const sheets = readdirSync(appSource, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.css'),
    );
    const read = sheets.flatMap((file) => [
      ...readFileSync(join(appSource, file), 'utf8').matchAll(
        /var\((--(?:color|elevation|font|card)-[\w-]+)/g,
      ),
    ]);
    // Without this, a scan that found nothing would let the next check pass on an empty list.
    expect(read.length).toBeGreaterThan(0);
    const declared = cssProperties();
    expect(read.map((m) => m[1]).filter((name) => !declared.has(name!))).toEqual([]);
  });

  it.each(Object.keys(theme.textTheme) as (keyof TextTheme)[])('.text-%s matches the theme', (name) => {
    // The brace must follow the name directly, apart from spaces, so a longer class name starting
    // the same way is not taken.
    const rule = new RegExp(`\\.text-${name}\\s*{([^}]*)}`).exec(themeCss)?.[1] ?? '';
    const style = theme.textTheme[name];
    // For `headline1`, 112 / 16 gives `font-size: 7rem;`, and for `overline`, 10 / 16 gives
    // 0.625rem.
    expect(rule).toContain(`font-size: ${style.fontSize / 16}rem;`);
    expect(rule).toContain(`font-weight: ${style.fontWeight};`);
    if (style.letterSpacing) expect(rule).toContain(`letter-spacing: ${style.letterSpacing}px;`);
  });
});

describe('AppTheme.light', () => {
  it('is built anew on each read', () => {
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(AppTheme.light.accentColor.equals(AppTheme.light.accentColor)).toBe(true);
  });

  it('sets every text style in TitilliumWeb and white', () => {
    const styles = Object.values(AppTheme.light.textTheme);
    expect(styles).toHaveLength(13);
    for (const style of styles) {
      expect(style.fontFamily).toBe('TitilliumWeb');
      expect(style.color.argb).toBe(0xffffffff);
    }
  });
});
