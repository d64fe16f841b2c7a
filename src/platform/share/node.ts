import { readFile } from 'node:fs/promises';
import { failureReason } from '../failure_reason.ts';
import type { ShareOutcome, ShareSheet } from './index.ts';

/** One share that reached the sheet. */
export type ShareRecord =
  | { readonly kind: 'file'; readonly path: string; readonly caption: string; readonly bytes: Uint8Array }
  | { readonly kind: 'text'; readonly text: string };

/**
 * Records what was shared, with the file's bytes as they were at the time of the share. `answer` is what
 * the user does in the sheet (default: picks a target).
 */
export class NodeShareSheet implements ShareSheet {
  readonly shared: ShareRecord[] = [];
  answer: 'shared' | 'dismissed' | 'downloaded' = 'shared';
  /** False for a platform that cannot share texts at all. */
  sharesText = true;

  async shareFile(path: string, caption: string): Promise<ShareOutcome> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await readFile(path));
    } catch (error) {
      return { kind: 'failed', reason: `no file to share: ${failureReason(error)}` };
    }
    this.shared.push({ kind: 'file', path, caption, bytes });
    return { kind: this.answer };
  }

  async shareText(text: string): Promise<ShareOutcome> {
    if (!this.sharesText) return { kind: 'unavailable' };
    this.shared.push({ kind: 'text', text });
    return { kind: this.answer };
  }
}
