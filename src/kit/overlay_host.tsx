/*
 * Draws the state of an `Overlay` as four layers: attached entries, modals, the current snackbar
 * with the toast, and the loading cover. Each layer is a MobX observer that takes the overlay as a
 * prop and redraws when something it read while rendering changes. Control goes back through an
 * entry's `close`, called by a tap on the barrier or handed to the entry's own `render`. Queueing
 * and timers stay in the overlay, so a notice disappears here only because its entry left the
 * state.
 */
import { observer } from 'mobx-react-lite';
import { type MouseEvent, memo } from 'react';
import type { AttachedEntry, BottomNoticeOptions, ModalEntry, NoticeEntry, Overlay } from './overlay.ts';
import styles from './overlay_host.module.css';
import { screen } from './screen.ts';

/** Entries attached by code (banners) and bottom notices; they take touches only on themselves. */
export const AttachedLayer = observer(function AttachedLayer({ overlay }: { overlay: Overlay }) {
  // Reading `attached` before returning null keeps this observer subscribed while the list is
  // empty, so the first attached entry still triggers a redraw.
  if (overlay.attached.length === 0) return null;
  return (
    <div className={styles.attached}>
      {overlay.attached.map((entry) => (
        <AttachedContent key={entry.id} entry={entry} />
      ))}
    </div>
  );
});

const AttachedContent = observer(function AttachedContent({ entry }: { entry: AttachedEntry }) {
  if (entry.kind === 'bottomNotice') return <BottomNotice notice={entry.notice} />;
  // Calling `render` inside this observer tracks what it reads per entry, so a change redraws one
  // banner instead of the whole layer.
  return <>{entry.render()}</>;
});

function BottomNotice({ notice }: { notice: BottomNoticeOptions }) {
  return (
    <div
      className={styles.bottomNotice}
      role="status"
      data-testid="bottom-notice"
      style={{ background: notice.background }}
    >
      {notice.icon === 'check' && <CheckCircle />}
      <div className={styles.bottomNoticeTexts}>
        {notice.title !== undefined && <div className={styles.bottomNoticeTitle}>{notice.title}</div>}
        <div className={styles.bottomNoticeMessage}>{notice.message}</div>
      </div>
    </div>
  );
}

function CheckCircle() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** Dialogs and sheets, newest on top; those of a page covered by another stay mounted but hidden. */
export const ModalLayer = observer(function ModalLayer({ overlay }: { overlay: Overlay }) {
  // Maps over `modals`, not `shownModals`: filtering would unmount a covered modal and lose its
  // component state. `isShown` is called here because `ModalFrame` is no observer and would miss a
  // change of page.
  return (
    <>
      {overlay.modals.map((entry) => (
        <ModalFrame key={entry.id} entry={entry} shown={overlay.isShown(entry)} />
      ))}
    </>
  );
});

/**
 * An entry keeps its identity while open, so with `memo` opening another modal over the same page
 * leaves the existing frames undrawn.
 */
const ModalFrame = memo(function ModalFrame({ entry, shown }: { entry: ModalEntry; shown: boolean }) {
  const onBarrier = (event: MouseEvent) => {
    // Clicks inside the dialog bubble up to the barrier too. Comparing the two targets lets
    // through only a tap on the barrier itself; without it, pressing a button in the dialog would
    // dismiss it.
    if (event.target === event.currentTarget && entry.barrierDismissible) entry.close(undefined);
  };
  const hidden = shown ? {} : { hidden: true, inert: true };
  if (entry.kind !== 'sheet') {
    return (
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the barrier is a pointer target only; the back step closes by keyboard
      <div className={styles.dialogBarrier} onClick={onBarrier} data-kit="dialog-barrier" {...hidden}>
        <div className={styles.dialog} role="dialog" aria-modal="true" data-kit="dialog">
          {entry.kind === 'progress' ? <ProgressRing /> : <ModalContent entry={entry} />}
        </div>
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: as above
    <div className={styles.sheetBarrier} onClick={onBarrier} data-kit="sheet-barrier" {...hidden}>
      <div
        className={entry.fullHeight ? `${styles.sheet} ${styles.fullHeight}` : styles.sheet}
        role="dialog"
        aria-modal="true"
        data-kit="sheet"
      >
        <ModalContent entry={entry} />
      </div>
    </div>
  );
});

function ProgressRing() {
  return (
    <div className={styles.progressBox} data-testid="progress-dialog">
      <div className={styles.progressRing} />
    </div>
  );
}

const ModalContent = observer(function ModalContent({ entry }: { entry: ModalEntry }) {
  // The observer boundary makes observables read by `render` redraw the content, although the
  // memoised frame around it does not rerender.
  return <>{entry.render(entry.close)}</>;
});

/** The snackbar at the top and the toast near the bottom. */
export const NoticeLayer = observer(function NoticeLayer({ overlay }: { overlay: Overlay }) {
  const notice = overlay.notice;
  const toast = overlay.toastEntry;
  // The ids serve as keys, so the next snackbar or a replacing toast gets a new element instead of
  // changing the text of the old one.
  return (
    <>
      {notice && <Snackbar key={notice.id} notice={notice} />}
      {toast && (
        <div key={toast.id} className={styles.toast} role="status" data-kit="toast">
          {toast.text}
        </div>
      )}
    </>
  );
});

/** Pages' app bars are 56 design units high; the notice opens just under them, so their back arrow stays in sight. */
const APP_BAR_HEIGHT = 56;
/**
 * In plain pixels, added after the bar height is scaled.
 */
const GAP_UNDER_BAR = 4;

const Snackbar = observer(function Snackbar({ notice }: { notice: NoticeEntry }) {
  const { title, message, textColor, backgroundColor } = notice.options;
  // If `screen.h(56)` gives 70, the offset is 74px plus the safe-area inset, or 74px alone where
  // the inset is not defined.
  const top = `calc(env(safe-area-inset-top, 0px) + ${screen.h(APP_BAR_HEIGHT) + GAP_UNDER_BAR}px)`;
  return (
    <div
      className={styles.snackbar}
      role="alert"
      data-kit="snackbar"
      style={{ top, ...(textColor ? { color: textColor } : {}), ...(backgroundColor ? { backgroundColor } : {}) }}
    >
      {title !== '' && <div className={styles.snackbarTitle}>{title}</div>}
      {message !== '' && <div className={styles.snackbarMessage}>{message}</div>}
    </div>
  );
});

/** Covers everything while a long wait runs, so no touch reaches what lies beneath. */
export const LoadingLayer = observer(function LoadingLayer({ overlay }: { overlay: Overlay }) {
  // Two `showLoading` calls and one `hideLoading` leave the count at 1, so the cover stays.
  if (!overlay.isLoading) return null;
  return (
    <div className={styles.loading} data-kit="loading" aria-busy="true">
      <div className={styles.spinnerBox}>
        <div className={styles.spinner} />
        {overlay.loadingStatus !== undefined && <div className={styles.status}>{overlay.loadingStatus}</div>}
      </div>
    </div>
  );
});
