/** A styled text described as data; the view layer renders it. */
export interface StyledText {
  readonly text: string;
  readonly color: string;
  readonly fontFamily: 'Inter' | 'Roboto';
  readonly fontSize: number;
  readonly fontWeight: number;
}

export const appVersion = '0.9.1';
export const appType = 'Mesaro-Admin';

export function buildText(text: string, color: string, fontWeight: number, fontSize: number): StyledText {
  return { text, color, fontFamily: 'Inter', fontSize, fontWeight };
}

export const TextStyles = {
  h1: (text: string, color: string) => buildText(text, color, 700, 24),
  h2: (text: string, color: string) => buildText(text, color, 600, 22),
  h3: (text: string, color: string) => buildText(text, color, 500, 20),
  h4: (text: string, color: string) => buildText(text, color, 400, 18),
  h5: (text: string, color: string) => buildText(text, color, 400, 16),
  h6: (color: string) => buildText(`v.${appVersion}`, color, 400, 14),
  buildText,
} as const;
