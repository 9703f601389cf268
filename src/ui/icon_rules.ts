import { adoptRules } from './adopt_rules';

/** The class that draws an icon. */
export const iconClass = (name: string): string => `look-icon-${name}`;

/*
 * A class per icon, its artwork as the mask of a box in the current colour: each image is parsed once,
 * however many cards show it, and an icon is one plain element (an SVG <use> builds a copy of its symbol
 * per use, which costs several times as much to lay out).
 */
export function adoptIconRules(sheet: Readonly<Record<string, string>>): void {
  adoptRules(
    Object.entries(sheet).map(([name, url]) => {
      const image = `url(${JSON.stringify(url)})`;
      return `.${iconClass(name)}{mask-image:${image};-webkit-mask-image:${image}}`;
    }),
  );
}
