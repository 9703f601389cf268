import { Palette, type PaletteColor, type PaletteName } from '../core/utils/colors';
import { textStyleMetrics, type TextStyleName } from '../core/utils/text_styles';
import { adoptRules } from './adopt_rules';

/*
 * The palette and the named text styles as one style sheet, made from the data the core answers, so the
 * two cannot drift apart. Hundreds of cards share a few classes instead of each span carrying a style of
 * its own, which the browser would parse and match one by one. CSS modules reach the colours as custom
 * properties: `var(--palette-green100)`.
 */

const names = Object.keys(Palette) as PaletteName[];
// Colours that several names share (white, black) get the class of one of them.
const nameOfColor = new Map<string, PaletteName>(names.map((name) => [Palette[name], name]));
const styleNames = Object.keys(textStyleMetrics) as TextStyleName[];

adoptRules([
  `:root{${names.map((name) => `--palette-${name}:${Palette[name]};`).join('')}}`,
  ...names.map((name) => `.look-color-${name}{color:var(--palette-${name})}`),
  ...styleNames.map((style) => {
    const { fontSize, fontWeight } = textStyleMetrics[style];
    return `.look-${style}{font-family:Inter;font-size:${fontSize}px;font-weight:${fontWeight}}`;
  }),
]);

export function colorClass(color: PaletteColor): string {
  return `look-color-${nameOfColor.get(color)!}`;
}

export function textStyleClass(style: TextStyleName): string {
  return `look-${style}`;
}
