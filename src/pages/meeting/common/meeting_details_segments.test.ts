import { describe, expect, it } from 'vitest';
import { withPendingEdit } from './meeting_details_segments.ts';

describe('pending edits', () => {
  it('keep one edit per segment, the latest text, in the order first edited', () => {
    let edits = withPendingEdit([], 2, 'a');
    edits = withPendingEdit(edits, 3, 'b');
    edits = withPendingEdit(edits, 2, '');
    expect(edits).toEqual([
      { id: 2, content: '' },
      { id: 3, content: 'b' },
    ]);
  });
});
