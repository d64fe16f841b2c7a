export interface WindowRange {
  /** First index drawn. */
  start: number;
  /** One past the last index drawn. */
  end: number;
}

export interface WindowInput {
  count: number;
  /** Height of one row, the gap below it included. */
  rowHeight: number;
  /** Space above the first row. */
  paddingTop: number;
  scrollTop: number;
  viewportHeight: number;
  /** Rows drawn beyond each edge of the viewport, so a fast fling shows no blank rows. */
  overscan: number;
}

/** The rows of a fixed-height list that touch the viewport, widened by the overscan on each side. */
export function windowRange(input: WindowInput): WindowRange {
  const { count, rowHeight, paddingTop, scrollTop, viewportHeight, overscan } = input;
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop - paddingTop);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}
