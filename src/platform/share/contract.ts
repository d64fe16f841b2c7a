import { describe, expect, it } from 'vitest';
import type { ShareOutcome, ShareSheet } from './index.ts';

export interface ShareSheetUnderTest {
  readonly sheet: ShareSheet;
  /** Writes a file where the sheet can read it and returns its path. */
  writeFile(name: string, text: string): Promise<string>;
  /** A path in the app's folders where nothing is. */
  missingPath(): Promise<string>;
  /** The file (name and text) or text that last left the app, however the platform delivered it. */
  delivered(): Promise<{ name: string; text: string } | { text: string } | null>;
}

const DELIVERED: ReadonlyArray<ShareOutcome['kind']> = ['shared', 'downloaded'];

/** The cases every share sheet passes. */
export function shareSheetContract(name: string, make: () => Promise<ShareSheetUnderTest>): void {
  describe(`${name} (share sheet contract)`, () => {
    it('delivers the file under its own name with its whole content', async () => {
      const world = await make();
      const path = await world.writeFile('周会_speaker.txt', 'Speaker 1 00:00:00\n会议开始\n');
      const outcome = await world.sheet.shareFile(path, '分享会议转写');
      expect(DELIVERED).toContain(outcome.kind);
      expect(await world.delivered()).toEqual({ name: '周会_speaker.txt', text: 'Speaker 1 00:00:00\n会议开始\n' });
    });

    it.each([{ path: 'missing' }, { path: 'empty' }])(
      'reports a $path path as failed and delivers nothing',
      async ({ path }) => {
        const world = await make();
        const target = path === 'empty' ? '' : await world.missingPath();
        expect((await world.sheet.shareFile(target, '分享会议音频')).kind).toBe('failed');
        expect(await world.delivered()).toBeNull();
      },
    );
  });
}
