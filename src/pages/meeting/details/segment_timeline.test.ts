/*
 * Tests the segment lookup in two ways: against fixed positions with known answers, and against a
 * simple linear walk that serves as the reference for awkward lists. A last test drives the lookup
 * through MobX to check that observers hear of changed indexes, not of every position.
 */
import { observable, reaction, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { markedSegment, SegmentTimeline } from './segment_timeline.ts';

/** The plain reading: the first segment from whose start to the next start the position lies. */
function walk(list: readonly { starttime: number }[], position: number, duration: number): number {
  if (position === 0) return -1;
  // The last segment has no next start, so it ends at the duration. With equal starts the earlier
  // segment's span is empty and the later one is found.
  return list.findIndex((s, i) => s.starttime <= position && position < (list[i + 1]?.starttime ?? duration));
}

/**
 * Every endtime is 0, so the expected results can only come from the starts and the duration.
 */
const segments = (...starts: number[]) =>
  starts.map((starttime, id) => ({ id, meetingid: 1, content: '', starttime, endtime: 0, speaker: '' }));

describe('SegmentTimeline', () => {
  const timeline = new SegmentTimeline(segments(0, 5000, 9000));

  it.each([
    { position: 0, index: -1, why: 'nothing is marked at position 0' },
    { position: 1, index: 0, why: 'the first segment starts at 0' },
    { position: 4999, index: 0, why: 'a segment runs up to the next start' },
    { position: 5000, index: 1, why: 'the next segment takes over at its start' },
    { position: 9000, index: 2, why: 'the last segment begins at its start' },
    { position: 11_999, index: 2, why: 'the last segment runs to the end of the audio' },
    { position: 12_000, index: -1, why: 'the end of the audio is past every segment' },
  ])('marks $index at $position ($why)', ({ position, index }) => {
    expect(timeline.indexAt(position, 12_000)).toBe(index);
  });

  it('marks nothing before the first start, nor for an empty transcript', () => {
    expect(new SegmentTimeline(segments(3000, 6000)).indexAt(1000, 9000)).toBe(-1);
    expect(new SegmentTimeline([]).indexAt(1000, 9000)).toBe(-1);
  });

  it('does not mark the last segment before the audio length is known', () => {
    // With duration 0 the last segment's span would be 5000 to 0, which holds no position.
    expect(new SegmentTimeline(segments(0, 5000)).indexAt(6000, 0)).toBe(-1);
  });

  it.each([
    { name: 'equal starts', starts: [0, 4000, 4000, 8000] },
    { name: 'starts out of order', starts: [0, 6000, 3000, 9000] },
    { name: 'a long ordered transcript', starts: Array.from({ length: 500 }, (_, i) => i * 1000 + (i % 3) * 7) },
  ])('agrees with a walk over every segment for $name', ({ starts }) => {
    // Out of order, 6000 followed by 3000 leaves index 1 with an empty span: at 6000 the walk
    // passes it and returns 2, since 3000 <= 6000 < 9000.
    const list = segments(...starts);
    const line = new SegmentTimeline(list);
    const duration = (starts.at(-1) ?? 0) + 3000;
    // Runs 1000 past the end, so the -1 after the last segment is compared too.
    for (let position = 0; position <= duration + 1000; position += 250) {
      expect(line.indexAt(position, duration), `at ${position}`).toBe(walk(list, position, duration));
    }
  });
});

describe('markedSegment', () => {
  it('tells its observers only when the mark moves to another segment', () => {
    const playback = observable({ positionMs: 0, durationMs: 12_000 });
    const marked = markedSegment(new SegmentTimeline(segments(0, 5000, 9000)), playback);
    const seen: number[] = [];
    const stop = reaction(
      () => marked.get(),
      (index) => seen.push(index),
    );
    // One action per position, because a single action around the loop would let the reaction see
    // only the final value.
    for (const position of [100, 200, 4999, 5000, 6000, 9500, 0]) {
      runInAction(() => {
        playback.positionMs = position;
      });
    }
    stop();
    // The starting -1 is absent since a reaction doesn't fire its effect for the first value. 100,
    // 200 and 4999 share index 0, 5000 and 6000 share 1, 9500 gives 2, and the return to 0 gives
    // -1.
    expect(seen).toEqual([0, 1, 2, -1]);
  });
});
