// The colour of a message's large text over a coloured bar: white where it reads (3:1 is the rule for
// large text), otherwise the screens' navy, so that the bar keeps its meaning colour.
import { AppTheme } from './AppTheme.ts';
import { Color } from './Color.ts';

export function largeTextOn(background: Color): Color {
  return Color.white.contrastWith(background) >= 3 ? Color.white : AppTheme.light.scaffoldBackgroundColor;
}
