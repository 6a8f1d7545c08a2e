// A text style of the theme and its CSS form.
import type { CSSProperties } from 'react';
import type { Color } from './Color.ts';

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Color;
  readonly letterSpacing?: number;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: `'${style.fontFamily}', sans-serif`,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: style.color.css,
    letterSpacing: style.letterSpacing,
  };
}
