/*
 * Checks the half-open row range at the top, middle and end of a list, and when nothing can be
 * drawn.
 */
import { describe, expect, it } from 'vitest';
import { windowRange } from './window_range.ts';

const LIST = { rowHeight: 100, paddingTop: 5, viewportHeight: 450, overscan: 2 };

describe('windowRange', () => {
  it('draws the rows in view and the overscan below them at the top of the list', () => {
    // 450 / 100 rounds up to 5 rows, and the overscan of 2 makes the end 7; the start cannot go
    // below 0.
    expect(windowRange({ ...LIST, count: 10_000, scrollTop: 0 })).toEqual({ start: 0, end: 7 });
  });

  it('follows the scroll position deep in a long list', () => {
    // Rows 5000..5005 touch the viewport at 500005 (the padding shifts them by 5).
    expect(windowRange({ ...LIST, count: 10_000, scrollTop: 500_005 })).toEqual({ start: 4998, end: 5007 });
  });

  it('stops at the last row', () => {
    // The top is 895, so the first row is 8 and the start 6; the end would be 16 but is capped at
    // 10.
    expect(windowRange({ ...LIST, count: 10, scrollTop: 900 })).toEqual({ start: 6, end: 10 });
  });

  it.each([
    ['an empty list', { count: 0, scrollTop: 0 }],
    ['a scroll position past the end', { count: 3, scrollTop: 10_000 }],
  ])('draws nothing for %s', (_name, input) => {
    const range = windowRange({ ...LIST, ...input });
    // Past the end, start and end are both capped at 3, so only their difference is compared.
    expect(range.end - range.start).toBe(0);
  });
});
