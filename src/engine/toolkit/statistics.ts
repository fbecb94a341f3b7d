/**
 * Upper median of integers or scores: the element at index n div 2 of a sorted copy.
 * Returns `empty` for an empty list (callers differ: none for offsets, 0.0 for scores).
 */
export function upperMedian<E>(values: readonly number[], empty: E): number | E {
  if (values.length === 0) return empty;
  const sorted = Float64Array.from(values).sort();
  return sorted[sorted.length >> 1]!;
}

/** Median of reals: the mean of the two middle values for an even count; `empty` for an empty list. */
export function realMedian<E>(values: readonly number[], empty: E): number | E {
  const n = values.length;
  if (n === 0) return empty;
  const sorted = Float64Array.from(values).sort();
  const mid = n >> 1;
  return n % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
