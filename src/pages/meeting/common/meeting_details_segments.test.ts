/*
 * Checks two pure helpers of the transcript screen: finding the segment at a player position, and
 * merging text edits that are not saved yet.
 */
import { describe, expect, it } from 'vitest';
import { currentSegmentIndex, type TranscriptSegment, withPendingEdit } from './meeting_details_segments.ts';

/**
 * The end lies only 100 ms after the start, so a lookup that used `endtime` would fail at 4999,
 * where index 0 is expected.
 */
const at = (starttime: number, id: number): TranscriptSegment => ({
  id,
  meetingid: 1,
  content: `s${id}`,
  starttime,
  endtime: starttime + 100,
  speaker: '',
});
const segments = [at(0, 1), at(5000, 2), at(9000, 3)];

describe('the segment the player is in', () => {
  it.each([
    { position: 0, index: -1 },
    { position: 1, index: 0 },
    { position: 4999, index: 0 },
    { position: 5000, index: 1 },
    { position: 9000, index: 2 },
    { position: 11_999, index: 2 },
    { position: 12_000, index: -1 },
  ])('at $position ms of 12000 is index $index, whatever the segments say of their ends', ({ position, index }) => {
    expect(currentSegmentIndex(segments, position, 12_000)).toBe(index);
  });
});

describe('pending edits', () => {
  it('keep one edit per segment, the latest text, in the order first edited', () => {
    let edits = withPendingEdit([], 2, 'a');
    edits = withPendingEdit(edits, 3, 'b');
    // The empty text replaces 'a' in place: id 2 keeps its first position, and clearing a segment
    // still counts as an edit.
    edits = withPendingEdit(edits, 2, '');
    expect(edits).toEqual([
      { id: 2, content: '' },
      { id: 3, content: 'b' },
    ]);
  });
});
