export function percentile(values: readonly number[], p: number): number {
  const sorted = values.toSorted((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Wall-clock milliseconds since the epoch, with fractions; comparable between processes of one machine. */
export const epochNow = () => performance.timeOrigin + performance.now();
