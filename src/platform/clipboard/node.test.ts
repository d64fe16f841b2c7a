/*
 * Runs the shared contract on the in-memory clipboard and on the web clipboard over a fake
 * asynchronous one, then checks refusals, which the contract leaves out.
 */
import { describe, expect, it } from 'vitest';
import { clipboardContract } from './contract.ts';
import { MemoryClipboard } from './node.ts';
import { WebClipboard } from './web.ts';

clipboardContract('MemoryClipboard', () => {
  const clipboard = new MemoryClipboard();
  // `text` is looked up when `read` is called, so it gives the state after the copies.
  return { clipboard, read: async () => clipboard.text };
});

clipboardContract('WebClipboard over an asynchronous clipboard', () => {
  let held: string | null = null;
  const clipboard = new WebClipboard({
    clipboard: {
      writeText: async (text: string) => {
        held = text;
      },
    },
  });
  return { clipboard, read: async () => held };
});

describe('clipboard refusals', () => {
  it('reports a refused copy as failed and keeps what the clipboard held', async () => {
    const clipboard = new MemoryClipboard();
    await clipboard.writeText('kept');
    // Set only after 'kept' is stored, so there is content that a refused copy could wrongly
    // replace.
    clipboard.refuse = true;
    expect((await clipboard.writeText('new')).kind).toBe('failed');
    expect(clipboard.text).toBe('kept');
  });

  it('reports failed, without the copied text, when the browser refuses and has no page to copy from', async () => {
    // With no `document` in the host the selection fallback returns false, so the reason from the
    // first refusal is what comes back.
    const clipboard = new WebClipboard({
      clipboard: {
        writeText: () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')),
      },
    });
    const outcome = await clipboard.writeText('secret-ish text');
    expect(outcome).toEqual({ kind: 'failed', reason: 'NotAllowedError: Document is not focused.' });
  });
});
