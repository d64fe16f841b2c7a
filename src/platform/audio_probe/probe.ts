import { WAV_HEAD_BYTES, wavHeaderSeconds } from './wav.ts';

export const DEFAULT_TIMEOUT_MS = 3000;

/** What one platform can do to measure one file. */
export interface ProbeSteps {
  /** The player's reading; null when it cannot tell. It should settle when `signal` aborts (the time-out). */
  player?: (signal: AbortSignal) => Promise<number | null>;
  /** The file's first bytes and its length; null when it cannot be read. */
  head: () => Promise<{ bytes: Uint8Array; length: number } | null>;
}

/** The first bytes of a Blob, enough for `wavHeaderSeconds`. */
export async function blobHead(blob: Blob): Promise<{ bytes: Uint8Array; length: number }> {
  return { bytes: new Uint8Array(await blob.slice(0, WAV_HEAD_BYTES).arrayBuffer()), length: blob.size };
}

const usable = (seconds: number | null): seconds is number =>
  seconds !== null && Number.isFinite(seconds) && seconds > 0;

/** The shared order of every probe: the player within the time-out, then the WAV header. Never rejects. */
export async function probeDuration(steps: ProbeSteps, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<number | null> {
  if (steps.player) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    // A player that ignores the signal must not hold the probe past its time-out.
    const timedOut = new Promise<null>((resolve) => controller.signal.addEventListener('abort', () => resolve(null)));
    try {
      const seconds = await Promise.race([steps.player(controller.signal), timedOut]);
      if (usable(seconds)) return seconds;
    } catch {
      // An unreadable file is measured by its header below.
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }
  try {
    const head = await steps.head();
    return head ? wavHeaderSeconds(head.bytes, head.length) : null;
  } catch {
    return null;
  }
}
