import { observer } from 'mobx-react-lite';
import { overlay as appOverlay } from '../../kit/overlay.ts';
import { screen } from '../../kit/screen.ts';
import { ConsentAnswers, type ConsentDialogOptions, ConsentText } from './consent_text.tsx';
import { type DocumentAddresses, documentAddresses } from './document_settings.ts';
import styles from './privacy_policy_dialog.module.css';

/** Closes the dialog; later calls do nothing. */
export type CloseDialog = () => void;

export interface PrivacyPolicyActions {
  /** Runs on "agreeAndEnter"; the dialog stays open until the action calls `close`. */
  onAgree: (close: CloseDialog) => void;
  /** Runs on "disagree"; the dialog stays open until the action calls `close`. */
  onDisagree: (close: CloseDialog) => void;
}

const PrivacyCard = observer(function PrivacyCard({
  actions,
  close,
  addresses,
}: {
  actions: PrivacyPolicyActions;
  close: CloseDialog;
  addresses: DocumentAddresses;
}) {
  const { w, h, r } = screen;
  return (
    <div
      className={styles.card}
      data-dialog="privacy-policy"
      style={{ width: w(300), padding: `${h(24)}px ${w(20)}px ${h(16)}px`, borderRadius: r(16) }}
    >
      <ConsentText paragraphClassName={styles.paragraph} addresses={addresses} />
      <ConsentAnswers
        classNames={{ actions: styles.actions, disagree: styles.flat, agree: styles.raised }}
        marginTop={h(20)}
        onDisagree={() => actions.onDisagree(close)}
        onAgree={() => actions.onAgree(close)}
      />
    </div>
  );
});

/** The login's consent dialog. */
export class PrivacyPolicyDialog {
  /**
   * Shows the dialog, which neither a tap outside nor the back step closes: only an action that calls its `close`.
   * Resolves once it has closed.
   */
  static async show(actions: PrivacyPolicyActions, options: ConsentDialogOptions = {}): Promise<void> {
    const overlay = options.overlay ?? appOverlay;
    const addresses = options.addresses ?? documentAddresses;
    await overlay.dialog<void>(
      (close) => <PrivacyCard actions={actions} close={() => close()} addresses={addresses} />,
      { barrierDismissible: false, backDismissible: false },
    );
  }
}
