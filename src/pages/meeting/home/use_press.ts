import { type KeyboardEvent, type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a finger must rest for a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const TOUCH_SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  onClick(): void;
  onKeyDown(event: KeyboardEvent): void;
}

/**
 * Tap and long press on one element. A long press fires after the finger rests for `LONG_PRESS_MS`, or
 * when the browser reports one itself (the context menu of a touch screen or a right click), and the
 * tap that would follow it is dropped. Moving the finger cancels both, so a scroll never opens anything.
 */
export function usePress(onTap: () => void, onLongPress: (x: number, y: number) => void): PressHandlers {
  const state = useRef({ timer: 0, x: 0, y: 0, down: false, moved: false, longPressed: false });
  const callbacks = useRef({ onTap, onLongPress });
  callbacks.current = { onTap, onLongPress };

  useEffect(() => () => window.clearTimeout(state.current.timer), []);

  const stopTimer = () => {
    window.clearTimeout(state.current.timer);
    state.current.timer = 0;
  };
  const fireLongPress = (x: number, y: number) => {
    stopTimer();
    state.current.longPressed = true;
    callbacks.current.onLongPress(x, y);
  };

  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      const s = state.current;
      stopTimer();
      Object.assign(s, { x: event.clientX, y: event.clientY, down: true, moved: false, longPressed: false });
      s.timer = window.setTimeout(() => fireLongPress(s.x, s.y), LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const s = state.current;
      if (!s.down) return;
      if (Math.hypot(event.clientX - s.x, event.clientY - s.y) > TOUCH_SLOP_PX) {
        s.moved = true;
        stopTimer();
      }
    },
    onPointerUp() {
      state.current.down = false;
      stopTimer();
    },
    onPointerCancel() {
      state.current.down = false;
      state.current.moved = true;
      stopTimer();
    },
    onPointerLeave() {
      stopTimer();
    },
    onContextMenu(event) {
      event.preventDefault();
      const s = state.current;
      if (s.longPressed || s.moved) return;
      fireLongPress(event.clientX, event.clientY);
    },
    onClick() {
      const s = state.current;
      const dropped = s.longPressed || s.moved;
      s.longPressed = false;
      s.moved = false;
      if (!dropped) callbacks.current.onTap();
    },
    onKeyDown(event) {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        callbacks.current.onTap();
      } else if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
        event.preventDefault();
        const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
        callbacks.current.onLongPress(box.left + box.width / 2, box.top + box.height / 2);
      }
    },
  };
}
