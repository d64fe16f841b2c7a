/*
 * Checks the overlay's queues, timers and promises on a bare Overlay, without a router or any
 * drawing. Tests open something, move the fake clock or close it by hand, then look at both the
 * visible state and the promise the opener received. Times are tested on both sides of the limit:
 * still there one millisecond before, gone at the limit. The async form of advancing the clock
 * also lets promise callbacks run, so results recorded in then are in place when they are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from './overlay.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('snackbars', () => {
  it('show one at a time, each for 3 s unless given, and resolve when they close', async () => {
    const overlay = new Overlay();
    const closed: string[] = [];
    void overlay.snackbar({ title: 'A', message: 'first' }).then(() => closed.push('A'));
    void overlay.snackbar({ title: 'B', message: 'second', durationMs: 1000 }).then(() => closed.push('B'));
    expect(overlay.notice?.options.title).toBe('A');
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay.notice?.options.title).toBe('A');
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toEqual(['A']);
    expect(overlay.notice?.options.title).toBe('B');
    // B's second starts when A closes, not when B was requested: A runs from 0 to 3000 ms, B from
    // 3000 to 4000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(closed).toEqual(['A', 'B']);
    expect(overlay.notice).toBeUndefined();
  });

  it('closed early let the next one have its full time', async () => {
    const overlay = new Overlay();
    void overlay.snackbar({ title: 'A', message: '' });
    void overlay.snackbar({ title: 'B', message: '' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay.closeNotice()).toBe(true);
    // A was closed at 2000 ms, so B runs until 5000 ms. A's own timer, due at 3000 ms, must not
    // take B down with it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay.notice?.options.title).toBe('B');
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.notice).toBeUndefined();
    // False with nothing on screen is what lets backStep go on to dialogs and pages.
    expect(overlay.closeNotice()).toBe(false);
  });
});

describe('modals', () => {
  it('resolve with the result they were closed with, and only the first close counts', async () => {
    const overlay = new Overlay();
    const answer = overlay.dialog<boolean>(() => null);
    // The entry is kept because topModal no longer returns it after the first close.
    const entry = overlay.topModal;
    entry?.close(true);
    entry?.close(false);
    await expect(answer).resolves.toBe(true);
    expect(overlay.modals).toHaveLength(0);
  });

  it('opened over a page close, unanswered, when that page leaves the stack', async () => {
    const overlay = new Overlay();
    let page = 1;
    // The page is read when a modal opens, so changing the variable later moves the next modal to
    // page 2 and leaves the first with page 1.
    overlay.currentPage = () => page;
    const onFirst = overlay.bottomSheet(() => null);
    page = 2;
    const onSecond = overlay.dialog(() => null);
    // The set names the pages still on the stack; page 2 is missing, so its dialog closes with
    // undefined as the result.
    overlay.closeModalsOf(new Set([1]));
    await expect(onSecond).resolves.toBeUndefined();
    expect(overlay.modals).toHaveLength(1);
    overlay.closeModalsOf(new Set());
    await expect(onFirst).resolves.toBeUndefined();
  });

  it('leave a progress dialog to its caller, whose close ends exactly that dialog', async () => {
    const overlay = new Overlay();
    const closeProgress = overlay.progressDialog();
    const progress = overlay.topModal;
    expect(progress).toMatchObject({ kind: 'progress', barrierDismissible: false, backDismissible: false });
    const above = overlay.dialog(() => null);
    closeProgress();
    // The second call must do nothing. If it closed whatever is on top, it would end the unrelated
    // dialog opened above the progress dialog.
    closeProgress();
    expect(overlay.modals).toHaveLength(1);
    expect(overlay.topModal).not.toBe(progress);
    overlay.topModal?.close(undefined);
    await expect(above).resolves.toBeUndefined();
  });
});

describe('bottom notices', () => {
  it('stay beside attached entries for their time, then go and resolve', async () => {
    const overlay = new Overlay();
    const detach = overlay.attach(() => null);
    let gone = false;
    void overlay.bottomNotice({ message: 'saved', background: 'green', durationMs: 2000 }).then(() => {
      gone = true;
    });
    // A bottom notice joins the attached list instead of the snackbar queue, so it shows together
    // with custom entries.
    expect(overlay.attached.map((entry) => entry.kind)).toEqual(['custom', 'bottomNotice']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(gone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toBe(true);
    expect(overlay.attached.map((entry) => entry.kind)).toEqual(['custom']);
    detach();
    expect(overlay.attached).toEqual([]);
  });
});

describe('loading and toast', () => {
  it('shows the latest status given and forgets it once the overlay is gone', () => {
    const overlay = new Overlay();
    overlay.showLoading('正在导入...');
    overlay.showLoading();
    // A call without a status keeps the earlier text. Two calls were made, so it takes two hides
    // before the text is dropped.
    expect(overlay.loadingStatus).toBe('正在导入...');
    overlay.hideLoading();
    overlay.hideLoading();
    expect(overlay.loadingStatus).toBeUndefined();
  });

  it('keeps the loading overlay until every caller has hidden it', () => {
    const overlay = new Overlay();
    overlay.showLoading();
    overlay.showLoading();
    overlay.hideLoading();
    expect(overlay.isLoading).toBe(true);
    overlay.hideLoading();
    // One hide more than there were shows. The count must stop at zero: at -1, the next
    // showLoading would only bring it back to 0 and no overlay would appear.
    overlay.hideLoading();
    expect(overlay.isLoading).toBe(false);
    overlay.showLoading();
    expect(overlay.isLoading).toBe(true);
  });

  it('lets a new toast replace the one on screen for its whole time', async () => {
    const overlay = new Overlay();
    const first = overlay.toast('saved', 2000);
    await vi.advanceTimersByTimeAsync(1500);
    void overlay.toast('shared', 2000);
    // The clock is not moved here, so this wait ends only because the replacement itself resolves
    // the first toast, 500 ms before its time.
    await first;
    expect(overlay.toastEntry?.text).toBe('shared');
    // The second toast runs from 1500 to 3500 ms; passing 2000 ms also shows that the first
    // toast's timer no longer counts.
    await vi.advanceTimersByTimeAsync(1999);
    expect(overlay.toastEntry?.text).toBe('shared');
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.toastEntry).toBeUndefined();
  });
});
