/*
 * Checks the silent-audio notice through an overlay created per test, without a browser: the top
 * modal is rendered to static markup, and closing the entry stands in for a button press. Because
 * `show` tracks open notices per overlay, a fresh one keeps the tests independent.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Overlay } from '../../kit/overlay.ts';
import { SilentAudioDialog } from './silent_audio_dialog.tsx';

describe('SilentAudioDialog', () => {
  it('shows the notice as a dialog that a tap outside closes, and completes once it is closed', async () => {
    const overlay = new Overlay();
    let done = false;
    const shown = SilentAudioDialog.show(overlay).then(() => {
      done = true;
    });
    const entry = overlay.topModal;
    expect(entry?.kind).toBe('dialog');
    expect(entry?.barrierDismissible).toBe(true);
    // The no-op passed as `close` means that rendering the card leaves the entry open.
    const markup = renderToStaticMarkup(entry?.render(() => undefined));
    for (const text of [
      '无音文件',
      '检测到您上传的音频文件没有声音内容，请检查音频文件是否正确或重新上传包含语音内容的音频文件。',
      '取消',
      '确定',
    ]) {
      expect(markup).toContain(text);
    }
    // One microtask turn would let a promise that had already resolved set `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    entry?.close(undefined);
    await shown;
    expect(done).toBe(true);
    expect(overlay.modals).toEqual([]);
  });

  it('shows one notice for calls made while it is open, all completed by its one closing; a later call shows it again', async () => {
    const overlay = new Overlay();
    const first = SilentAudioDialog.show(overlay);
    const second = SilentAudioDialog.show(overlay);
    expect(overlay.modals).toHaveLength(1);
    overlay.topModal?.close(undefined);
    await Promise.all([first, second]);
    expect(overlay.modals).toEqual([]);

    // The finished notice was dropped from the map before `first` resolved, so this call opens a
    // new one.
    const later = SilentAudioDialog.show(overlay);
    expect(overlay.modals).toHaveLength(1);
    overlay.topModal?.close(undefined);
    await later;
  });
});
