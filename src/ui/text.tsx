import type { CSSProperties, ReactElement } from 'react';
import type { PriceTextSpec, TextSpec } from '../core/utils/utils';

export function styleOf(spec: Omit<TextSpec, 'text'>): CSSProperties {
  return { fontFamily: spec.fontFamily, fontSize: spec.fontSize, fontWeight: spec.fontWeight, color: spec.color };
}

/** Renders a text style of the screens. */
export function Txt({ spec, className }: { spec: TextSpec; className?: string }): ReactElement {
  return (
    <span className={className} style={styleOf(spec)}>
      {spec.text}
    </span>
  );
}

export function PriceText({ spec }: { spec: PriceTextSpec }): ReactElement {
  const common: CSSProperties = { fontSize: spec.fontSize, fontWeight: spec.fontWeight, color: spec.color };
  return (
    <span style={{ display: 'inline-flex', justifyContent: 'space-between', width: spec.width }}>
      <span style={{ ...common, fontFamily: 'Inter', letterSpacing: -0.44 }}>{spec.prefix}</span>
      <span style={{ ...common, fontFamily: 'Roboto', fontVariantNumeric: 'tabular-nums' }}>{spec.amount}</span>
    </span>
  );
}
