import { action, makeObservable, observable } from 'mobx';

/** The selected tab of a fixed row of tabs, changed only by the tab buttons. */
export class DetailsTabController {
  index = 0;
  readonly length: number;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(length: number) {
    this.length = length;
    makeObservable(this, { index: observable, animateTo: action });
  }

  /** Selects a tab; an index outside the row, the selected tab, or a disposed controller changes nothing. */
  animateTo(index: number): void {
    if (this.disposed || !Number.isInteger(index) || index < 0 || index >= this.length || index === this.index) return;
    this.index = index;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called after each change of `index`; returns the function that stops it. */
  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Drives a looping badge animation: the view plays its animation while `isAnimating`, one loop per `durationMs`. */
export class BadgeAnimationController {
  readonly durationMs: number;
  isAnimating = false;
  private disposed = false;

  constructor(durationMs: number) {
    this.durationMs = durationMs;
    makeObservable(this, { isAnimating: observable, repeat: action, stop: action });
  }

  repeat(): void {
    if (!this.disposed) this.isAnimating = true;
  }

  stop(): void {
    this.isAnimating = false;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}
