import type { Clipboard, ClipboardOutcome } from './index.ts';

/** A clipboard in memory: `text` holds the last copy; `refuse` makes the next copies fail. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  refuse = false;

  async writeText(text: string): Promise<ClipboardOutcome> {
    if (this.refuse) return { kind: 'failed', reason: 'refused' };
    this.text = text;
    return { kind: 'copied' };
  }
}
