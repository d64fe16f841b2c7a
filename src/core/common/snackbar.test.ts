/*
 * Checks the texts, colours and queueing of the error notification. `Snackbar.overlay` is a static
 * field, so the test swaps in its own overlay and the hook afterwards restores the one saved at
 * load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { translator } from '../../kit/i18n.ts';
import { Overlay } from '../../kit/overlay.ts';
import { type ErrorNotifier, Snackbar } from './snackbar.ts';

const original = Snackbar.overlay;
afterEach(() => {
  Snackbar.overlay = original;
});

describe('Snackbar.error', () => {
  it('shows the translated "error" and "unknownError" in red when given nothing, and queues later calls', () => {
    translator.configure({
      tables: { zh_CN: { error: '错误', unknownError: '未知错误' } },
      fallback: 'zh_CN',
      locale: { languageCode: 'zh', countryCode: 'CN' },
    });
    const overlay = new Overlay();
    Snackbar.overlay = overlay;
    const notifier: ErrorNotifier = Snackbar;
    notifier.error();
    notifier.error({ message: '网络不可用' });
    // `Snackbar` passes no duration; 3000 is the overlay's default.
    expect(overlay.notice?.options).toEqual({
      title: '错误',
      message: '未知错误',
      durationMs: 3000,
      textColor: '#F44336',
      backgroundColor: 'rgba(244, 67, 54, 0.1)',
    });
    // The first notice stays current while the second waits behind it.
    expect(overlay.notices.map((n) => n.options.message)).toEqual(['未知错误', '网络不可用']);
  });
});
