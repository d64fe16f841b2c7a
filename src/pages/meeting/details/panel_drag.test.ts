/*
 * Checks how PanelDrag tells a tap from a drag and which distances it reports, by feeding it plain
 * y values with no DOM. Each case needs its own down first, since a move without a press reports
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { DRAG_SLOP, PanelDrag } from './panel_drag.ts';

describe('PanelDrag', () => {
  it('leaves a press within the slop a tap: no movement and no drag end', () => {
    const drag = new PanelDrag();
    drag.down(100);
    // The slop is inclusive: exactly 6 pixels is still a tap.
    expect(drag.move(100 - DRAG_SLOP)).toBe(0);
    expect(drag.isDragging).toBe(false);
    expect(drag.up(100 - DRAG_SLOP)).toBeNull();
  });

  it('hands on the whole movement from the press once it is a drag', () => {
    const drag = new PanelDrag();
    drag.down(200);
    const moved = [drag.move(190), drag.move(150), drag.move(160)];
    expect(moved).toEqual([-10, -40, 10]);
    expect(moved.reduce((a, b) => a + b, 0)).toBe(160 - 200);
  });

  it.each([
    { from: 300, to: 239, distance: 61 },
    { from: 300, to: 240, distance: 60 },
    { from: 100, to: 161, distance: -61 },
  ])('measures a drag from $from to $to as $distance upward', ({ from, to, distance }) => {
    const drag = new PanelDrag();
    drag.down(from);
    drag.move(to);
    expect(drag.up(to)).toBe(distance);
  });

  it('settles a cancelled drag where the finger was last', () => {
    const drag = new PanelDrag();
    drag.down(300);
    drag.move(200);
    expect(drag.cancel()).toBe(100);
    // The cancel ended the press, so this move gives 0 rather than -100.
    expect(drag.move(100)).toBe(0);
  });
});
