/** What the search needs of a segment. */
export interface TimedSegment {
  /** Milliseconds from the start of the audio. */
  readonly starttime: number;
}

/** The start times of a transcript, read once per list of segments. */
export interface SegmentStarts {
  readonly starts: Float64Array;
  /** Start times never fall; only then does the binary search give the first match of a walk. */
  readonly ordered: boolean;
}

export function segmentStarts(segments: readonly TimedSegment[]): SegmentStarts {
  const starts = new Float64Array(segments.length);
  let ordered = true;
  for (let i = 0; i < segments.length; i++) {
    const start = segments[i]?.starttime ?? 0;
    starts[i] = start;
    if (i > 0 && start < (starts[i - 1] ?? 0)) ordered = false;
  }
  return { starts, ordered };
}

/**
 * Index of the segment the position lies in: from its start to the next segment's start (the audio's
 * end for the last one); -1 at position 0, before the first and past the end. The segments' own end
 * times are not used: the marking runs on until the next one begins.
 */
export function segmentIndexAt(timeline: SegmentStarts, positionMs: number, durationMs: number): number {
  if (positionMs === 0) return -1;
  return timeline.ordered
    ? search(timeline.starts, positionMs, durationMs)
    : walk(timeline.starts, positionMs, durationMs);
}

/** The first segment start after the position, where the marked segment may next change; null for none. */
export function nextStartAfter(timeline: SegmentStarts, positionMs: number): number | null {
  const { starts } = timeline;
  if (timeline.ordered) {
    let low = 0;
    let high = starts.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((starts[mid] ?? 0) <= positionMs) low = mid + 1;
      else high = mid;
    }
    return low < starts.length ? (starts[low] ?? null) : null;
  }
  let next: number | null = null;
  for (const start of starts) if (start > positionMs && (next === null || start < next)) next = start;
  return next;
}

function endOf(starts: Float64Array, index: number, durationMs: number): number {
  return index + 1 < starts.length ? (starts[index + 1] ?? 0) : durationMs;
}

function search(starts: Float64Array, positionMs: number, durationMs: number): number {
  // The last start at or before the position; segments with equal starts leave only the last one a range.
  let low = 0;
  let high = starts.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    if ((starts[mid] ?? 0) <= positionMs) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  if (found < 0) return -1;
  return positionMs < endOf(starts, found, durationMs) ? found : -1;
}

// Hand-edited or merged transcripts may come out of order; they still get the first segment that matches.
function walk(starts: Float64Array, positionMs: number, durationMs: number): number {
  for (let i = 0; i < starts.length; i++) {
    if ((starts[i] ?? 0) <= positionMs && positionMs < endOf(starts, i, durationMs)) return i;
  }
  return -1;
}
