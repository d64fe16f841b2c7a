/** Calls back once per drawn frame with the time since `start`, until stopped. */
export interface Ticker {
  start(onTick: (elapsedMs: number) => void): void;
  stop(): void;
}

interface FrameClock {
  now(): number;
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

// Read when a frame is asked for, so fake timers installed later still drive the fallback.
function frameClock(): FrameClock {
  if (typeof requestAnimationFrame === 'function') {
    return {
      now: () => performance.now(),
      request: (callback) => requestAnimationFrame(() => callback()),
      cancel: (handle) => cancelAnimationFrame(handle as number),
    };
  }
  return {
    now: () => Date.now(),
    request: (callback) => setTimeout(callback, 16),
    cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/** The display's frames in the browser; 16 ms timeouts where there is no display. */
export function frameTicker(): Ticker {
  let handle: unknown = null;
  let clock: FrameClock | null = null;
  const stop = () => {
    if (clock !== null && handle !== null) clock.cancel(handle);
    clock = null;
    handle = null;
  };
  const start = (onTick: (elapsedMs: number) => void) => {
    stop();
    const current = frameClock();
    clock = current;
    const startedAt = current.now();
    const next = () => {
      handle = current.request(() => {
        if (clock !== current) return;
        next();
        onTick(current.now() - startedAt);
      });
    };
    next();
  };
  return { start, stop };
}

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/** A value running linearly from 0 to 1 over a fixed time, one step per frame of its ticker. */
export class WaveformAnimationController {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private _animating = false;
  private _disposed = false;
  private readonly _durationMs: number;
  private readonly _ticker: Ticker;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(options: { durationMs: number; ticker: Ticker }) {
    this._durationMs = options.durationMs;
    this._ticker = options.ticker;
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._animating;
  }

  /** Runs from the current value up to 1. */
  forward(): void {
    if (this._disposed) return;
    this._ticker.stop();
    const from = this._value;
    if (from >= 1) {
      this._animating = false;
      this._setStatus('completed');
      return;
    }
    this._animating = true;
    this._setStatus('forward');
    this._ticker.start((elapsedMs) => {
      const value = Math.min(1, from + elapsedMs / this._durationMs);
      this._setValue(value);
      if (value >= 1 && this._animating) {
        this._ticker.stop();
        this._animating = false;
        this._setStatus('completed');
      }
    });
  }

  /** Stops where it is. */
  stop(): void {
    this._ticker.stop();
    this._animating = false;
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.stop();
    this._setValue(0);
    this._setStatus('dismissed');
  }

  /** Hears every change of the value. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}
