import type { Overlay } from '../../../kit/overlay.ts';
import styles from './progress_dialog.module.css';

/**
 * A progress ring that blocks the screen; the returned function closes exactly this dialog, so a notification
 * shown meanwhile is never closed in its place.
 */
export function showProgressDialog(overlay: Overlay): () => void {
  void overlay.dialog<void>(
    () => (
      <div className={styles.progressBox} data-testid="progress-dialog">
        <div className={styles.ring} />
      </div>
    ),
    { barrierDismissible: false, backDismissible: false },
  );
  const entry = overlay.modals[overlay.modals.length - 1];
  return () => entry?.close(undefined);
}
