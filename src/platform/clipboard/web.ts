import { failureReason } from '../failure_reason.ts';
import type { Clipboard, ClipboardOutcome } from './index.ts';

/** What the web clipboard needs of the page; tests pass their own. */
export interface WebClipboardHost {
  /** `navigator.clipboard`; absent outside secure contexts (a development server reached over the LAN). */
  readonly clipboard?: Pick<globalThis.Clipboard, 'writeText'>;
  /** The document for the fallback copy through a selected text field; absent in workers. */
  readonly document?: Document;
}

/**
 * `navigator.clipboard.writeText`, falling back to copying from a hidden selected text field where the
 * asynchronous clipboard is missing or refuses (a page served over plain HTTP has no `navigator.clipboard`).
 */
export class WebClipboard implements Clipboard {
  private readonly host: WebClipboardHost;

  constructor(host: WebClipboardHost = { clipboard: navigator.clipboard, document }) {
    this.host = host;
  }

  async writeText(text: string): Promise<ClipboardOutcome> {
    let reason = 'no clipboard in this browser';
    if (this.host.clipboard) {
      try {
        await this.host.clipboard.writeText(text);
        return { kind: 'copied' };
      } catch (error) {
        reason = failureReason(error);
      }
    }
    return this.copyBySelection(text) ? { kind: 'copied' } : { kind: 'failed', reason };
  }

  private copyBySelection(text: string): boolean {
    const doc = this.host.document;
    if (!doc?.body) return false;
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    doc.body.append(field);
    try {
      field.select();
      // The older command is the only copy a page without the asynchronous clipboard has.
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}
