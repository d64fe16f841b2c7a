// One position tick of the player on the transcript tab: the position changes, the marked segment is
// looked up, and the list (here a reaction standing in for it) is told when the mark moves. A transcript
// of 10,000 segments against one of 100; goal: the same order. The walk over every segment that a plain
// scan does is printed beside it for reference.
// Run: npx vitest bench --dir bench --run transcript_
import { observable, reaction, runInAction } from 'mobx';
import { bench, describe } from 'vitest';
import { currentSegmentIndex, type TranscriptSegment } from '../src/pages/meeting/common/meeting_details_segments.ts';
import { HeightIndex } from '../src/pages/meeting/details/height_index.ts';
import { markedSegment, SegmentTimeline } from '../src/pages/meeting/details/segment_timeline.ts';

const SIZES = [100, 10_000] as const;
/** An hour of audio, ticked at the player's frame rate. */
const DURATION_MS = 3_600_000;
const TICK_MS = 16;
const TICKS = 20_000;
const ROUNDS = 7;

function transcript(count: number): TranscriptSegment[] {
  const step = DURATION_MS / count;
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    meetingid: 1,
    content: `segment ${i + 1}`,
    starttime: Math.round(i * step),
    endtime: Math.round((i + 1) * step),
    speaker: `Speaker ${(i % 3) + 1}`,
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

type Lookup = (
  segments: readonly TranscriptSegment[],
  playback: { positionMs: number; durationMs: number },
) => () => number;

const viaTimeline: Lookup = (segments, playback) => {
  const marked = markedSegment(new SegmentTimeline(segments), playback);
  return () => marked.get();
};
const viaWalk: Lookup = (segments, playback) => () =>
  currentSegmentIndex(segments, playback.positionMs, playback.durationMs);

/** Microseconds per tick, median of the rounds; ticks sweep the audio from a point in its middle. */
function perTick(count: number, lookup: Lookup): { us: number; marks: number } {
  const segments = transcript(count);
  const playback = observable({ positionMs: 0, durationMs: DURATION_MS });
  const read = lookup(segments, playback);
  let marks = 0;
  const stop = reaction(read, () => {
    marks += 1;
  });
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const start = performance.now();
    for (let tick = 0; tick < TICKS; tick++) {
      const position = (DURATION_MS / 2 + round * 997 + tick * TICK_MS) % DURATION_MS;
      runInAction(() => {
        playback.positionMs = position;
      });
    }
    const ms = performance.now() - start;
    if (round > 0) rounds.push((ms * 1000) / TICKS);
  }
  stop();
  return { us: median(rounds), marks };
}

describe('transcript tick', () => {
  bench(
    'one position tick, 10,000 segments against 100',
    () => {
      const rows: string[] = [];
      for (const [name, lookup] of [
        ['binary search (the tab)', viaTimeline],
        ['walk (reference)', viaWalk],
      ] as const) {
        const figures = SIZES.map((size) => ({ size, ...perTick(size, lookup) }));
        const reference = figures[0]?.us ?? 1;
        rows.push(
          `  ${name.padEnd(26)} ${figures
            .map(
              ({ size, us }) =>
                `${String(size).padStart(6)}: ${us.toFixed(3).padStart(8)} us (${(us / reference).toFixed(1)} x ${SIZES[0]})`,
            )
            .join('   ')}`,
        );
      }
      console.log(
        [
          `transcript tick (median of ${ROUNDS} rounds of ${TICKS} ticks of ${TICK_MS} ms; goal: the same order)`,
          ...rows,
        ].join('\n'),
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

/**
 * Opening the tab, less the drawing: the timeline over the segments, the height index with its first
 * offsets, and the window of items in view. Milliseconds, median of the rounds.
 */
function openTab(count: number): number {
  const segments = transcript(count);
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const start = performance.now();
    const timeline = new SegmentTimeline(segments);
    const heights = new HeightIndex(segments.length, () => 72);
    heights.range(0, 812, 4);
    markedSegment(timeline, { positionMs: 0, durationMs: DURATION_MS }).get();
    const ms = performance.now() - start;
    if (round > 0) rounds.push(ms);
  }
  return median(rounds);
}

describe('transcript tab opening', () => {
  bench(
    'opening the tab, 10,000 segments against 100',
    () => {
      const figures = SIZES.map((size) => ({ size, ms: openTab(size) }));
      const reference = figures[0]?.ms ?? 1;
      console.log(
        `transcript tab opening (median of ${ROUNDS} rounds, drawing left out)\n${figures
          .map(
            ({ size, ms }) =>
              `  ${String(size).padStart(6)}: ${ms.toFixed(3)} ms (${(ms / reference).toFixed(1)} x ${SIZES[0]})`,
          )
          .join('\n')}`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
