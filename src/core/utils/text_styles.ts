import type { PaletteColor } from './colors';

export type TextStyleName = 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

/** Weight and size of the named text styles of the screens, all in "Inter". */
export const textStyleMetrics: Readonly<Record<TextStyleName, { fontWeight: number; fontSize: number }>> = {
  h1: { fontWeight: 700, fontSize: 24 },
  h2: { fontWeight: 600, fontSize: 22 },
  h3: { fontWeight: 500, fontSize: 20 },
  h4: { fontWeight: 400, fontSize: 18 },
  h5: { fontWeight: 400, fontSize: 16 },
  h6: { fontWeight: 400, fontSize: 14 },
};

/** A styled text described as data; the view layer renders it. */
export interface StyledText {
  readonly text: string;
  readonly color: PaletteColor;
  readonly fontFamily: 'Inter' | 'Roboto';
  readonly fontSize: number;
  readonly fontWeight: number;
  /** The named style it was built as, which the view draws as a class; absent for a `buildText` of its own. */
  readonly style?: TextStyleName;
}

export const appVersion = '0.9.1';
export const appType = 'Mesaro-Admin';

export function buildText(text: string, color: PaletteColor, fontWeight: number, fontSize: number): StyledText {
  return { text, color, fontFamily: 'Inter', fontSize, fontWeight };
}

function named(style: TextStyleName, text: string, color: PaletteColor): StyledText {
  const { fontWeight, fontSize } = textStyleMetrics[style];
  return { ...buildText(text, color, fontWeight, fontSize), style };
}

export const TextStyles = {
  h1: (text: string, color: PaletteColor) => named('h1', text, color),
  h2: (text: string, color: PaletteColor) => named('h2', text, color),
  h3: (text: string, color: PaletteColor) => named('h3', text, color),
  h4: (text: string, color: PaletteColor) => named('h4', text, color),
  h5: (text: string, color: PaletteColor) => named('h5', text, color),
  h6: (color: PaletteColor) => named('h6', `v.${appVersion}`, color),
  buildText,
} as const;
