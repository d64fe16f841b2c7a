/** Movement (CSS pixels) before a press on the drag area counts as a drag, so taps on its buttons stay taps. */
export const DRAG_SLOP = 6;

/**
 * One finger on the player's drag area. Distances count from where the finger went down, so the panel
 * follows the whole movement and the drag's length is what the finger travelled.
 */
export class PanelDrag {
  private startY = 0;
  private lastY = 0;
  private pressed = false;
  private dragging = false;

  get isDragging(): boolean {
    return this.dragging;
  }

  down(y: number): void {
    this.startY = y;
    this.lastY = y;
    this.pressed = true;
    this.dragging = false;
  }

  /** The vertical movement since the last report (down is positive); 0 while it is still a tap. */
  move(y: number): number {
    if (!this.pressed) return 0;
    if (!this.dragging) {
      if (Math.abs(y - this.startY) <= DRAG_SLOP) return 0;
      this.dragging = true;
    }
    const delta = y - this.lastY;
    this.lastY = y;
    return delta;
  }

  /** The start y minus the end y (positive when the finger moved up); null when it was only a tap. */
  up(y: number): number | null {
    const wasDragging = this.dragging;
    this.pressed = false;
    this.dragging = false;
    return wasDragging ? this.startY - y : null;
  }

  /** The press was taken away (the system took the gesture): settles like a release where the finger was last. */
  cancel(): number | null {
    return this.up(this.lastY);
  }
}
