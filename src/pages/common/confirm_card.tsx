import { observer } from 'mobx-react-lite';
import type { Overlay } from '../../kit/overlay.ts';
import { screen } from '../../kit/screen.ts';
import styles from './confirm_card.module.css';

export interface ConfirmCardProps {
  readonly testId: string;
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
  /** Colour of the confirm button's text. */
  readonly confirmColor: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** A small question: a title, a line of text, and cancel and confirm buttons on the right. */
export const ConfirmCard = observer(function ConfirmCard(props: ConfirmCardProps) {
  const { w, h, r, sp } = screen;
  return (
    <div
      className={styles.dialog}
      data-testid={props.testId}
      style={{ width: w(280), borderRadius: r(14), padding: `${h(22)}px ${w(20)}px ${h(10)}px` }}
    >
      <div className={styles.dialogTitle} style={{ fontSize: sp(17) }}>
        {props.title}
      </div>
      <div className={styles.dialogMessage} style={{ marginTop: h(12), fontSize: sp(14), lineHeight: `${sp(21)}px` }}>
        {props.message}
      </div>
      <div className={styles.dialogActions} style={{ marginTop: h(16), gap: w(4) }}>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.cancelButton}`}
          onClick={props.onCancel}
          style={{ fontSize: sp(15), padding: `${h(8)}px ${w(12)}px` }}
        >
          {props.cancelText}
        </button>
        <button
          type="button"
          className={styles.dialogButton}
          onClick={props.onConfirm}
          style={{ fontSize: sp(15), color: props.confirmColor, padding: `${h(8)}px ${w(12)}px` }}
        >
          {props.confirmText}
        </button>
      </div>
    </div>
  );
});

/** What a confirm dialog says and how it is found. */
export type ConfirmQuestion = Omit<ConfirmCardProps, 'onCancel' | 'onConfirm'>;

/** Asks `question` in a dialog: true when confirmed; false on cancel, a tap outside or the back step. */
export async function askConfirm(overlay: Overlay, question: ConfirmQuestion): Promise<boolean> {
  const answer = await overlay.dialog<boolean>(
    (close) => <ConfirmCard {...question} onCancel={() => close(false)} onConfirm={() => close(true)} />,
    { barrierDismissible: true },
  );
  return answer === true;
}
