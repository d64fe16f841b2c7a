import { computed, type IComputedValue } from 'mobx';
import { type SegmentStarts, segmentIndexAt, segmentStarts, type TimedSegment } from '../common/segment_search.ts';

export type { TimedSegment } from '../common/segment_search.ts';

/**
 * The start times of a transcript, read once per list of segments, so that finding the segment the
 * player stands in costs a binary search per position tick instead of a walk over every segment.
 */
export class SegmentTimeline {
  private readonly timeline: SegmentStarts;

  constructor(segments: readonly TimedSegment[]) {
    this.timeline = segmentStarts(segments);
  }

  get length(): number {
    return this.timeline.starts.length;
  }

  /** Index of the segment the position lies in; -1 at position 0, before the first and past the end. */
  indexAt(positionMs: number, durationMs: number): number {
    return segmentIndexAt(this.timeline, positionMs, durationMs);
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
