import type { UploadProgress } from './index.ts';

/** loaded / total, or 0 when the total is zero or not a usable number. */
export function uploadFraction(loaded: number, total: number): number {
  if (!Number.isFinite(loaded) || !Number.isFinite(total) || total <= 0 || loaded <= 0) return 0;
  return Math.min(1, loaded / total);
}

/**
 * Turns raw byte counts into the calls a caller sees: never backwards (a retried slice would
 * otherwise make the bar jump back) and never the same value twice in a row.
 */
export class ProgressReporter {
  private readonly listener: ((progress: UploadProgress) => void) | undefined;
  private total: number;
  private last = -1;

  constructor(total: number, listener: ((progress: UploadProgress) => void) | undefined) {
    this.total = total;
    this.listener = listener;
  }

  report(loaded: number, total: number = this.total): void {
    this.total = total;
    const cap = Number.isFinite(total) && total > 0 ? total : 0;
    const value = Number.isFinite(loaded) ? Math.max(0, Math.min(loaded, cap)) : 0;
    if (this.last >= 0 && value <= this.last) return;
    this.last = value;
    this.listener?.({ loaded: value, total, fraction: uploadFraction(value, total) });
  }

  /** The whole file is stored. */
  finish(): void {
    this.report(this.total);
  }
}
