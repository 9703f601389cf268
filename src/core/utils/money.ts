/** Rates are kept to millionths (0.0725 is 72,500 millionths): enough for any rate a store sets. */
const rateScale = 1_000_000n;

/** The rate in whole millionths; the float error of the fraction (0.07 × 1e6 = 70000.00000000001) goes. */
function millionthsOf(rate: number): bigint {
  return BigInt(Math.round(rate * Number(rateScale)));
}

/** An amount as exact decimal digits and the power of ten below them: 1234.5 is 12345 / 10. */
function decimalOf(amount: number): { digits: bigint; scale: bigint } {
  const [, sign, whole, fraction = '', exponent = '0'] = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(amount))!;
  const shift = Number(exponent) - fraction.length;
  const digits = BigInt(`${sign}${whole}${fraction}`);
  return shift >= 0 ? { digits: digits * 10n ** BigInt(shift), scale: 1n } : { digits, scale: 10n ** BigInt(-shift) };
}

/** `numerator / denominator` to the nearest whole number, halves away from zero. */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  const remainder = numerator % denominator;
  const sign = numerator < 0n ? -1n : 1n;
  return 2n * remainder * sign >= denominator ? quotient + sign : quotient;
}

/**
 * `amount` × `rate` in whole rupiah, halves away from zero, worked out on exact integers: with rate
 * 0.0725, 200 gives 15 (14.5 rounded up), where floating point makes 14.499999999999998 of it and 14.
 */
export function chargeOf(amount: number, rate: number): number {
  if (!Number.isFinite(amount) || !Number.isFinite(rate)) return 0;
  const { digits, scale } = decimalOf(amount);
  return Number(divideRounded(digits * millionthsOf(rate), scale * rateScale));
}

/** A rate as a percentage with at least one decimal: 0.07 is "7.0%", 0.0725 "7.25%", 0.1 "10.0%". */
export function percentText(rate: number): string {
  const millionths = Number.isFinite(rate) ? millionthsOf(rate) : 0n;
  const size = millionths < 0n ? -millionths : millionths;
  // A percent is 10,000 millionths.
  const whole = size / 10_000n;
  const fraction = String(size % 10_000n)
    .padStart(4, '0')
    .replace(/0+$/, '');
  return `${millionths < 0n ? '-' : ''}${whole}.${fraction || '0'}%`;
}
