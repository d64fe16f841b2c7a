import { computed, type IComputedValue } from 'mobx';

/** What the timeline needs of a segment. */
export interface TimedSegment {
  /** Milliseconds from the start of the audio. */
  readonly starttime: number;
}

/**
 * The start times of a transcript, read once per list of segments, so that finding the segment the
 * player stands in costs a binary search per position tick instead of a walk over every segment.
 * A segment runs from its start to the next segment's start (the audio's end for the last one); the
 * segments' own end times are not used.
 */
export class SegmentTimeline {
  private readonly starts: Float64Array;
  /** Start times never fall; only then does the binary search give the first match of a walk. */
  private readonly ordered: boolean;

  constructor(segments: readonly TimedSegment[]) {
    this.starts = new Float64Array(segments.length);
    let ordered = true;
    for (let i = 0; i < segments.length; i++) {
      const start = segments[i]?.starttime ?? 0;
      this.starts[i] = start;
      if (i > 0 && start < (this.starts[i - 1] ?? 0)) ordered = false;
    }
    this.ordered = ordered;
  }

  get length(): number {
    return this.starts.length;
  }

  /** Index of the segment the position lies in; -1 at position 0, before the first and past the end. */
  indexAt(positionMs: number, durationMs: number): number {
    if (positionMs === 0) return -1;
    return this.ordered ? this.search(positionMs, durationMs) : this.walk(positionMs, durationMs);
  }

  private endOf(index: number, durationMs: number): number {
    return index + 1 < this.starts.length ? (this.starts[index + 1] ?? 0) : durationMs;
  }

  private search(positionMs: number, durationMs: number): number {
    // The last start at or before the position; segments with equal starts leave only the last one a range.
    let low = 0;
    let high = this.starts.length - 1;
    let found = -1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      if ((this.starts[mid] ?? 0) <= positionMs) {
        found = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    if (found < 0) return -1;
    return positionMs < this.endOf(found, durationMs) ? found : -1;
  }

  // Hand-edited or merged transcripts may come out of order; they still get the first segment that matches.
  private walk(positionMs: number, durationMs: number): number {
    for (let i = 0; i < this.starts.length; i++) {
      if ((this.starts[i] ?? 0) <= positionMs && positionMs < this.endOf(i, durationMs)) return i;
    }
    return -1;
  }
}

/** Where the player stands, as the controller publishes it. */
export interface PlaybackPosition {
  readonly positionMs: number;
  readonly durationMs: number;
}

/**
 * The marked segment's index as an observable value: looked up again on every position tick, but its
 * observers (the transcript list) are told only when the mark moves to another segment.
 */
export function markedSegment(timeline: SegmentTimeline, playback: PlaybackPosition): IComputedValue<number> {
  return computed(() => timeline.indexAt(playback.positionMs, playback.durationMs));
}
