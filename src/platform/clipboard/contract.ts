/*
 * Registers shared vitest cases for whatever clipboard `make` supplies, checking both the reported
 * outcome and the text really held.
 */
import { describe, expect, it } from 'vitest';
import type { Clipboard } from './index.ts';

export interface ClipboardUnderTest {
  readonly clipboard: Clipboard;
  /** What the clipboard holds now, read outside the port. */
  read(): Promise<string | null>;
}

/** The cases every clipboard passes. */
export function clipboardContract(name: string, make: () => Promise<ClipboardUnderTest> | ClipboardUnderTest): void {
  describe(`${name} (clipboard contract)`, () => {
    it.each([{ text: 'plain ASCII' }, { text: '[Speaker 1] 00:00:03\n会议开始\n' }, { text: '' }])(
      'holds exactly the text last copied: $text',
      async ({ text }) => {
        const { clipboard, read } = await make();
        // Earlier content makes the empty text a real case: if writing '' were skipped, `read`
        // would still give 'earlier'.
        await clipboard.writeText('earlier');
        await expect(clipboard.writeText(text)).resolves.toEqual({ kind: 'copied' });
        expect(await read()).toBe(text);
      },
    );
  });
}
