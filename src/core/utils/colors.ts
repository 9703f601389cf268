/** Colours as "#RRGGBB" or "rgba(...)" texts, ready for CSS. */
export const Palette = {
  primary: '#FF3B30',
  onPrimary: '#000000',
  secondary: '#FF6B5E',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#1E1E1E',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
  shadow: 'rgba(0, 0, 0, 0.3)',
  bodyText: '#EEEEEE',
  white: '#FFFFFF',
  white50: 'rgba(255, 255, 255, 0.5)',
  black54: 'rgba(0, 0, 0, 0.54)',
  green: '#4CAF50',
  green100: '#C8E6C9',
  green700: '#388E3C',
  green800: '#2E7D32',
  green900: '#1B5E20',
  grey: '#9E9E9E',
  grey300: '#E0E0E0',
  grey700: '#616161',
  red: '#F44336',
  red800: '#C62828',
  redAccent: '#FF5252',
  orange: '#FF9800',
  orange100: '#FFE0B2',
  orange900: '#E65100',
} as const;

export type PaletteName = keyof typeof Palette;
/** A colour of the app's look: the view draws each as a class, not as a style written per element. */
export type PaletteColor = (typeof Palette)[PaletteName];

function channels(hex: string): [number, number, number, number] {
  const value = hex.replace('#', '');
  const argb = value.length === 6 ? `FF${value}` : value;
  const n = Number.parseInt(argb, 16);
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

/** Linear interpolation of two "#RRGGBB" or "#AARRGGBB" colours, answered as "#AARRGGBB". */
export function lerpColor(a: string, b: string, t: number): string {
  const from = channels(a);
  const to = channels(b);
  const mixed = from.map((c, i) => Math.round(c + (to[i]! - c) * t));
  return `#${mixed.map((c) => Math.min(255, Math.max(0, c)).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** The one theme colour beyond the palette. */
export class CustomColors {
  constructor(readonly neutralColor: string) {}

  lerp(other: unknown, t: number): CustomColors {
    if (!(other instanceof CustomColors)) return this;
    return new CustomColors(lerpColor(this.neutralColor, other.neutralColor, t));
  }
}
