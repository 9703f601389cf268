/** Half away from zero, as money is rounded everywhere in the app. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export const PriceFormatter = {
  /** Whole rupiah with "." between thousands: 999 -> "999", -1234.5 -> "-1.235". */
  formatPrice(value: number): string {
    const rounded = roundHalfAwayFromZero(value);
    const text = Number.isFinite(rounded) ? BigInt(rounded).toString() : String(rounded);
    return text.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1.');
  },
} as const;
