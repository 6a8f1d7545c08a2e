// A text style of the theme and its CSS form.
import type { CSSProperties } from 'react';
import type { Color } from './Color.ts';

export interface TextStyle {
  readonly fontFamily: string;
  /** In CSS pixels at the default text size; drawn in rem, so that the system's larger text enlarges it. */
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Color;
  readonly letterSpacing?: number;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: `'${style.fontFamily}', sans-serif`,
    fontSize: `${style.fontSize / 16}rem`,
    fontWeight: style.fontWeight,
    color: style.color.css,
    letterSpacing: style.letterSpacing,
  };
}
