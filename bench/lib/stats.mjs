// Small statistics and formatting helpers of the bench.

/** The median of `values` (the mean of the middle two for an even count); NaN for none. */
export function median(values) {
  return quantile(values, 0.5);
}

/** The q-quantile by linear interpolation between closest ranks; NaN for none. */
export function quantile(values, q) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** Bytes as kilobytes of 1000 bytes, as Vite reports them. */
export const kilobytes = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;

export const milliseconds = (ms, digits = 1) => `${ms.toFixed(digits)} ms`;

/** A run of values for a detail line: "12.1 13.0 …". */
export const series = (values, digits = 1) => values.map((value) => value.toFixed(digits)).join(" ");

/** A ratio to an anchor: "1.84×". */
export const ratio = (value) => `${value.toFixed(2)}×`;

/** The median of a figure's samples with their spread: "median 41.2 (min 38.0, IQR 40.1–44.9, max 61.3, n 12)". */
export function spread(values, digits = 1) {
  const f = (value) => value.toFixed(digits);
  const finite = values.filter((value) => Number.isFinite(value));
  return `median ${f(median(finite))} (min ${f(Math.min(...finite))}, IQR ${f(quantile(finite, 0.25))}–${f(
    quantile(finite, 0.75),
  )}, max ${f(Math.max(...finite))}, n ${finite.length})`;
}

/**
 * The mean of the middle half of `values` (the interquartile mean): as robust to outliers as the
 * median, but finer than the steps of a coarse clock, whose readings fall at random against the
 * events timed.
 */
export function midMean(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = sorted.slice(Math.floor(sorted.length / 4), Math.ceil((sorted.length * 3) / 4));
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}
