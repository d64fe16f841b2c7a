/** Distance the menu keeps from the overlay's edges. */
export const MENU_SCREEN_PADDING = 8;

export interface MenuAnchor {
  /** The press point in overlay coordinates. */
  x: number;
  y: number;
  /** The overlay's size. */
  width: number;
  height: number;
}

export interface MenuPlacement {
  left: number;
  top: number;
}

/**
 * Where a long-press menu of the given size goes. The menu is anchored at the finger by the edges
 * left x, top y, right W − (x + 110), bottom H − (y − 40): it grows rightwards from x when the finger is
 * nearer the left edge, else leftwards from x + 110; then it is pushed back inside the overlay, so a
 * press near any edge still shows the whole menu.
 */
export function menuPlacement(anchor: MenuAnchor, menu: { width: number; height: number }): MenuPlacement {
  const left = anchor.x;
  const right = anchor.width - (anchor.x + 110);
  const wantedLeft = left > right ? anchor.width - right - menu.width : left;
  return {
    left: keepInside(wantedLeft, menu.width, anchor.width),
    top: keepInside(anchor.y, menu.height, anchor.height),
  };
}

function keepInside(wanted: number, size: number, room: number): number {
  const min = MENU_SCREEN_PADDING;
  const max = room - size - MENU_SCREEN_PADDING;
  if (wanted < min) return min;
  if (wanted > max) return Math.max(min, max);
  return wanted;
}
