import type { CSSProperties, ReactElement } from 'react';
import type { StyledPrice, StyledText } from '../core/utils/utils';

export function styleOf(text: Omit<StyledText, 'text'>): CSSProperties {
  return { fontFamily: text.fontFamily, fontSize: text.fontSize, fontWeight: text.fontWeight, color: text.color };
}

/** Renders a text style of the screens. */
export function Txt({ value, className }: { value: StyledText; className?: string }): ReactElement {
  return (
    <span className={className} style={styleOf(value)}>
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
