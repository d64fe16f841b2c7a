import type { Overlay } from '../../kit/overlay.ts';
import styles from './bottom_notice.module.css';

export interface BottomNoticeOptions {
  title?: string;
  message: string;
  /** CSS colour of the bar; the text is white. */
  background: string;
  icon?: 'check';
  durationMs: number;
}

function CheckCircle() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A floating bar at the bottom of the screen, above the pages, for the given time. The overlay's own
 * notifications sit at the top; these confirmations belong near the thumb.
 */
export function showBottomNotice(overlay: Overlay, options: BottomNoticeOptions): Promise<void> {
  const remove = overlay.attach(() => (
    <div className={styles.bar} role="status" data-testid="bottom-notice" style={{ background: options.background }}>
      {options.icon === 'check' && <CheckCircle />}
      <div className={styles.texts}>
        {options.title !== undefined && <div className={styles.title}>{options.title}</div>}
        <div className={styles.message}>{options.message}</div>
      </div>
    </div>
  ));
  return new Promise((resolve) => {
    setTimeout(() => {
      remove();
      resolve();
    }, options.durationMs);
  });
}
