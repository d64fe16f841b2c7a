import type { BackListener } from './index.ts';

/** Asks the newest listener first, and the older ones only while none has handled the press. */
export function notifyNewestFirst(listeners: readonly BackListener[]): boolean {
  for (const listener of [...listeners].reverse()) if (listener()) return true;
  return false;
}
