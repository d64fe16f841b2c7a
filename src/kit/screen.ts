import { action, computed, makeObservable, observable } from 'mobx';

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
/** In split-screen the window can be very short; heights never shrink below this window height. */
const MIN_LAYOUT_HEIGHT = 700;

/**
 * Lengths and font sizes scaled from the design size to the window, in CSS pixels. Views read them
 * inside `observer`, so they redraw when the window size changes.
 */
export class Screen {
  width = DESIGN_WIDTH;
  height = DESIGN_HEIGHT;

  constructor() {
    makeObservable(this, {
      width: observable,
      height: observable,
      widthFactor: computed,
      heightFactor: computed,
      resize: action,
    });
  }

  get widthFactor(): number {
    return this.width / DESIGN_WIDTH;
  }

  get heightFactor(): number {
    return Math.max(this.height, MIN_LAYOUT_HEIGHT) / DESIGN_HEIGHT;
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /** A design width. */
  readonly w = (n: number): number => n * this.widthFactor;
  /** A design height. */
  readonly h = (n: number): number => n * this.heightFactor;
  /** A length that must fit both ways (radii, square icons): the smaller factor. */
  readonly r = (n: number): number => n * Math.min(this.widthFactor, this.heightFactor);
  /** A font size: scaled by the width factor; the system's text scale never applies. */
  readonly sp = (n: number): number => n * this.widthFactor;
}

/** The app's one screen; the kit's root keeps it at the window's size. */
export const screen = new Screen();
