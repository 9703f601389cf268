import type { CSSProperties, ReactElement } from 'react';
import type { StyledPrice, StyledText } from '../core/utils/utils';
import { classNames } from './class_names';
import { colorClass, textStyleClass } from './look';

/** Renders a text style of the screens: a named style and its colour are classes, shared by every span. */
export function Txt({ value, className }: { value: StyledText; className?: string }): ReactElement {
  // A `buildText` of its own has no class for its size and weight.
  const font: CSSProperties | undefined = value.style
    ? undefined
    : { fontFamily: value.fontFamily, fontSize: value.fontSize, fontWeight: value.fontWeight };
  return (
    <span
      className={classNames(className, colorClass(value.color), value.style && textStyleClass(value.style))}
      style={font}
    >
      {value.text}
    </span>
  );
}

export function PriceText({ value }: { value: StyledPrice }): ReactElement {
  const common: CSSProperties = { fontSize: value.fontSize, fontWeight: value.fontWeight, color: value.color };
  return (
    <span style={{ display: 'inline-flex', justifyContent: 'space-between', width: value.width }}>
      <span style={{ ...common, fontFamily: 'Inter', letterSpacing: -0.44 }}>{value.prefix}</span>
      <span style={{ ...common, fontFamily: 'Roboto', fontVariantNumeric: 'tabular-nums' }}>{value.amount}</span>
    </span>
  );
}
