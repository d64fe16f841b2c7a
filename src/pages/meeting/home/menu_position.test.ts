/*
 * Checks which way the menu grows from the press point and that it stays inside the padded
 * overlay.
 */
import { describe, expect, it } from 'vitest';
import { MENU_SCREEN_PADDING, menuPlacement } from './menu_position.ts';

const SCREEN = { width: 375, height: 812 };
const MENU = { width: 168, height: 112 };

describe('menuPlacement', () => {
  it('opens at the finger, growing right, when the press is in the left part', () => {
    expect(menuPlacement({ ...SCREEN, x: 40, y: 300 }, MENU)).toEqual({ left: 40, top: 300 });
  });

  it('grows leftwards from 110 right of the finger when the press is in the right part', () => {
    // The room on the right is 375 − (200 + 110) = 65, less than 200, so the menu ends at 310 and
    // starts at 142.
    expect(menuPlacement({ ...SCREEN, x: 200, y: 300 }, MENU)).toEqual({ left: 200 + 110 - MENU.width, top: 300 });
  });

  // With this menu, left may run from 8 to 199 (375 − 168 − 8) and top from 8 to 692 (812 − 112 −
  // 8).
  it.each([
    ['right edge', { x: 370, y: 300 }],
    ['bottom edge', { x: 40, y: 805 }],
    ['left edge', { x: 1, y: 300 }],
    ['top edge', { x: 40, y: 0 }],
    ['bottom right corner', { x: 374, y: 811 }],
  ])('keeps the whole menu inside the overlay for a press at the %s', (_edge, point) => {
    const { left, top } = menuPlacement({ ...SCREEN, ...point }, MENU);
    expect(left).toBeGreaterThanOrEqual(MENU_SCREEN_PADDING);
    expect(top).toBeGreaterThanOrEqual(MENU_SCREEN_PADDING);
    expect(left + MENU.width).toBeLessThanOrEqual(SCREEN.width - MENU_SCREEN_PADDING);
    expect(top + MENU.height).toBeLessThanOrEqual(SCREEN.height - MENU_SCREEN_PADDING);
  });
});
