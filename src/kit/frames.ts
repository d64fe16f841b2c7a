/** Runs a callback once, after the next frame has been drawn. */
export type FrameScheduler = (callback: () => void) => void;

/**
 * Browser: the timeout inside the animation frame lets the frame paint before the callback runs,
 * so work started there never delays the first picture of a page. Elsewhere: a plain timeout.
 */
export const afterNextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
};

/** Frames drawn by hand: tests and tools decide when the scheduled callbacks run. */
export function manualFrames(): { schedule: FrameScheduler; draw: () => void } {
  let pending: Array<() => void> = [];
  return {
    schedule: (callback) => {
      pending.push(callback);
    },
    draw: () => {
      const due = pending;
      pending = [];
      for (const callback of due) callback();
    },
  };
}
