/*
 * Draws the plain pieces of a permission request: the banner with the explanation, and two dialog
 * cards that differ in their buttons. None of them holds state or looks up text; wording and click
 * handlers all come in as props. A click does nothing but run the caller's callback, so removing
 * the card afterwards is up to that callback.
 */
import styles from './permission_util_view.module.css';

/** The explanation card at the top of the screen while a permission is asked for. */
export function PermissionBanner({ title, explanation }: { title: string; explanation: string }) {
  return (
    <div className={styles.banner} role="note" data-kit="permission-banner">
      <div className={styles.bannerTitle}>{title}</div>
      <div className={styles.bannerText}>{explanation}</div>
    </div>
  );
}

/**
 * Offers two ways on: the flat button runs `onCancel`, the raised one `onGoToSettings`.
 */
export function PermanentDenialDialog(props: {
  title: string;
  content: string;
  cancelText: string;
  settingsText: string;
  onCancel: () => void;
  onGoToSettings: () => void;
}) {
  return (
    <div className={styles.dialog}>
      <div className={styles.dialogTitle}>{props.title}</div>
      <div className={styles.dialogContent}>{props.content}</div>
      <div className={styles.actions}>
        <button type="button" className={styles.flatButton} onClick={props.onCancel}>
          {props.cancelText}
        </button>
        <button type="button" className={styles.raisedButton} onClick={props.onGoToSettings}>
          {props.settingsText}
        </button>
      </div>
    </div>
  );
}

/**
 * Has a single way out, `onConfirm`, and no route to the settings.
 */
export function RestrictedDialog(props: {
  title: string;
  content: string;
  confirmText: string;
  onConfirm: () => void;
}) {
  return (
    <div className={styles.dialog}>
      <div className={styles.dialogTitle}>{props.title}</div>
      <div className={styles.dialogContent}>{props.content}</div>
      <div className={styles.actions}>
        <button type="button" className={styles.flatButton} onClick={props.onConfirm}>
          {props.confirmText}
        </button>
      </div>
    </div>
  );
}
