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

/** Runs the callback at once, where there is no first picture to wait for. */
export const atOnce: FrameScheduler = (callback) => callback();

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

let firstPaint: Promise<void> | undefined;

/** Resolves once the page has drawn its first text or image, or after `limitMs` where that is never told. */
function firstContentfulPaint(limitMs: number): Promise<void> {
  firstPaint ??= new Promise<void>((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(limit);
      observer?.disconnect();
      resolve();
    };
    const limit = setTimeout(done, limitMs);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      // Buffered: a paint drawn before this call still counts.
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing here (an old web view): the limit decides.
    }
  });
  return firstPaint;
}

/**
 * Browser: runs the callback once the first contentful paint is drawn, so work started there (the database
 * engine, code for the screens after the splash) never stands between the user and the first picture; where
 * paints are not reported (or the page stays hidden), after `limitMs` at most. Elsewhere: a plain timeout.
 */
export function afterFirstPaint(limitMs = 1000): FrameScheduler {
  if (typeof PerformanceObserver !== 'function' || typeof document === 'undefined') return afterNextFrame;
  return (callback) => void firstContentfulPaint(limitMs).then(callback);
}
