import { describe, expect, it } from 'vitest';
import { Screen } from './screen.ts';

describe('screen adaptation', () => {
  it.each([
    { window: [375, 812], lengths: { w: 10, h: 10, r: 10, sp: 14 } },
    { window: [750, 1624], lengths: { w: 20, h: 20, r: 20, sp: 28 } },
    // A short split-screen window: heights stop shrinking at a 700-pixel window, widths and fonts follow the width.
    { window: [375, 350], lengths: { w: 10, h: 8.621, r: 8.621, sp: 14 } },
  ])('scales design lengths to a $window window', ({ window: [width = 0, height = 0], lengths }) => {
    const screen = new Screen();
    screen.resize(width, height);
    const round = (n: number) => Math.round(n * 1000) / 1000;
    expect({
      w: round(screen.w(10)),
      h: round(screen.h(10)),
      r: round(screen.r(10)),
      sp: round(screen.sp(14)),
    }).toEqual(lengths);
  });
});
