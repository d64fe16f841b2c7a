/*
 * Passes text to the phone's clipboard plug-in and turns a thrown error into the outcome "failed",
 * so callers branch on `kind`.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { failureReason } from '../failure_reason.ts';
import type { Clipboard, ClipboardOutcome } from './index.ts';

/** The phone's clipboard through `@capacitor/clipboard`. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<ClipboardOutcome> {
    try {
      // Awaited inside the `try`, otherwise a rejected write would skip the `catch`.
      await ClipboardPlugin.write({ string: text });
      return { kind: 'copied' };
    } catch (error) {
      return { kind: 'failed', reason: failureReason(error) };
    }
  }
}
