/*
 * Pins down how HeightIndex mixes estimated and measured heights, and which items it reports for a
 * scrolled view. Constant estimates keep the expected offsets easy to work out by hand, and one
 * uneven list exercises the search itself.
 */
import { describe, expect, it } from 'vitest';
import { HeightIndex } from './height_index.ts';

describe('HeightIndex', () => {
  it('places items by their estimates until they are measured', () => {
    const index = new HeightIndex(4, () => 50);
    expect([index.offsetOf(0), index.offsetOf(2), index.totalHeight]).toEqual([0, 100, 200]);
    expect(index.measure(1, 80)).toBe(true);
    expect([index.offsetOf(2), index.totalHeight]).toEqual([130, 230]);
    // Repeating a known height reports no change, so a caller can skip its redraw.
    expect(index.measure(1, 80)).toBe(false);
  });

  it('keeps measured heights when the estimate changes', () => {
    const index = new HeightIndex(3, () => 40);
    index.measure(0, 100);
    // Item 0 keeps its 100 and the other two drop to 20, hence tops at 100 and 120.
    index.reestimate(() => 20);
    expect([index.offsetOf(1), index.offsetOf(2), index.totalHeight]).toEqual([100, 120, 140]);
  });

  it.each([
    { top: 0, height: 100, overscan: 0, range: { start: 0, end: 2 } },
    { top: 99, height: 1, overscan: 0, range: { start: 1, end: 2 } },
    { top: 250, height: 100, overscan: 0, range: { start: 5, end: 7 } },
    { top: 250, height: 100, overscan: 2, range: { start: 3, end: 9 } },
    { top: 940, height: 500, overscan: 3, range: { start: 15, end: 20 } },
    { top: 5000, height: 100, overscan: 0, range: { start: 19, end: 20 } },
  ])('draws $range.start to $range.end for the view at $top', ({ top, height, overscan, range }) => {
    const index = new HeightIndex(20, () => 50);
    // For top 99 and height 1 the bottom edge is 100, where item 2 starts, so only item 1 is in
    // view.
    expect(index.range(top, height, overscan)).toEqual(range);
  });

  it('finds the items in view among uneven heights', () => {
    const heights = [10, 300, 20, 20, 500];
    const index = new HeightIndex(heights.length, (i) => heights[i] ?? 0);
    // The tops are 0, 10, 310, 330 and 350; a view from 320 to 350 touches items 2 and 3.
    expect(index.range(320, 30, 0)).toEqual({ start: 2, end: 4 });
    expect(index.range(360, 10, 0)).toEqual({ start: 4, end: 5 });
  });

  it('ignores measurements outside the list or of no real height', () => {
    const index = new HeightIndex(2, () => 30);
    // Index 2 is one past the end of a list of two.
    expect([index.measure(-1, 10), index.measure(2, 10), index.measure(0, Number.NaN)]).toEqual([false, false, false]);
    expect(index.totalHeight).toBe(60);
    expect(new HeightIndex(0, () => 30).range(0, 100, 2)).toEqual({ start: 0, end: 0 });
  });
});
