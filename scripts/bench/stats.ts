// The benchmark's summaries: quantiles, and the median with its distribution-free 95 % interval.

export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const a = sorted[low] ?? Number.NaN;
  const b = sorted[high] ?? Number.NaN;
  return a + (b - a) * (at - low);
}

export const sortedOf = (values: readonly number[] | undefined) =>
  [...(values ?? [])].sort((a, b) => a - b);

/** "median (lower quartile–upper quartile)", each value as `show` writes it. */
export function spreadOf(
  values: readonly number[] | undefined,
  show: (v: number) => string,
): string {
  const sorted = sortedOf(values);
  if (sorted.length === 0) return "–";
  return `${show(quantile(sorted, 0.5))} (${show(quantile(sorted, 0.25))}–${show(quantile(sorted, 0.75))})`;
}

/**
 * The median with the 95 % interval of the median from order statistics (the ranks a binomial
 * count of samples below the median puts 95 % around it; no assumption about the distribution).
 */
export function medianInterval(values: readonly number[] | undefined): {
  median: number;
  low: number;
  high: number;
  n: number;
} | null {
  const sorted = sortedOf(values);
  const n = sorted.length;
  if (n < 6) return null;
  // Ranks n/2 - 1.96·√n/2 and 1 + n/2 + 1.96·√n/2, counted from 1.
  const half = (1.96 * Math.sqrt(n)) / 2;
  const low = Math.max(0, Math.floor(n / 2 - half) - 1);
  const high = Math.min(n - 1, Math.ceil(n / 2 + half));
  return {
    median: quantile(sorted, 0.5),
    low: sorted[low] ?? Number.NaN,
    high: sorted[high] ?? Number.NaN,
    n,
  };
}

/** "1.23 [1.10–1.35], n = 21" for a ratio. */
export function ratioInterval(values: readonly number[] | undefined): string {
  const interval = medianInterval(values);
  if (interval === null) return "–";
  const { median, low, high, n } = interval;
  return `${median.toFixed(2)} [${low.toFixed(2)}–${high.toFixed(2)}], n = ${n}`;
}
