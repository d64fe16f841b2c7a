/**
 * The most values one statement may bind on every SQLite the app runs on: builds before 3.32, still on
 * older phones, refuse a 1,000th; newer ones stop at 32,766.
 */
export const MAX_BOUND_VALUES = 999;

/** The values cut in order into slices that each fit in one statement. */
export function boundSlices<T>(values: readonly T[]): T[][] {
  const slices: T[][] = [];
  for (let start = 0; start < values.length; start += MAX_BOUND_VALUES) {
    slices.push(values.slice(start, start + MAX_BOUND_VALUES));
  }
  return slices;
}

/** One "?" for each value, comma-separated, for an IN list or a row of values. */
export function boundMarks(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ');
}
