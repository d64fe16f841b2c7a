import type { Schedule } from '../core/network/dio_manager.ts';

export interface ManualTimer {
  readonly ms: number;
  /** Runs the timer's action now, as if its time had come. */
  fire(): void;
}

/** Timers that run only when a test fires them, so time-outs are tested without waiting. */
export class ManualTimers {
  private readonly pending = new Set<ManualTimer>();
  private readonly waiters: Array<{ ms: number; resolve: (timer: ManualTimer) => void }> = [];

  readonly schedule: Schedule = (run, ms) => {
    const timer: ManualTimer = {
      ms,
      fire: () => {
        if (this.pending.delete(timer)) run();
      },
    };
    this.pending.add(timer);
    for (const waiter of this.waiters.filter((w) => w.ms === ms)) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(timer);
    }
    return () => {
      this.pending.delete(timer);
    };
  };

  /** The timers started and not yet cancelled or fired. */
  get active(): ManualTimer[] {
    return [...this.pending];
  }

  /** The next (or a current) active timer of `ms` milliseconds. */
  next(ms: number): Promise<ManualTimer> {
    const current = [...this.pending].find((t) => t.ms === ms);
    if (current) return Promise.resolve(current);
    return new Promise((resolve) => this.waiters.push({ ms, resolve }));
  }
}
