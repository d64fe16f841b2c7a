/*
 * Asks for consent and turns the outcome into a boolean. `show` opens a modal card on the overlay,
 * the card's two buttons close it with true or false, and the awaited value becomes the result.
 * The paragraph with its links and the answer buttons come from the consent module; the card adds
 * the icon, the sizes and the styles.
 */
import { observer } from 'mobx-react-lite';
import { overlay as appOverlay } from '../../kit/overlay.ts';
import { screen } from '../../kit/screen.ts';
import { ConsentAnswers, type ConsentDialogOptions, ConsentText } from './consent_text.tsx';
import { type DocumentAddresses, documentAddresses } from './document_settings.ts';
import styles from './talvor_permission_dialog.module.css';

export { type ConsentDialogOptions, ConsentParagraph } from './consent_text.tsx';

/**
 * Filled with `currentColor`, so the icon takes its colour from the box around it.
 */
function MicIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * An observer, so it renders again when observable values read while rendering change.
 */
const PermissionCard = observer(function PermissionCard({
  answer,
  addresses,
}: {
  /**
   * Closes the dialog with the given answer; the card keeps no answer itself.
   */
  answer: (agreed: boolean) => void;
  addresses: DocumentAddresses;
}) {
  const { w, h, r } = screen;
  return (
    <div
      className={styles.card}
      data-dialog="talvor-permission"
      style={{ width: w(300), padding: `${h(24)}px ${w(20)}px ${h(20)}px`, borderRadius: r(16) }}
    >
      <div className={styles.iconBox} style={{ width: r(56), height: r(56), borderRadius: r(14) }}>
        <MicIcon size={r(32)} />
      </div>
      <ConsentText paragraphClassName={styles.paragraph} titleMarginTop={h(16)} addresses={addresses} />
      <ConsentAnswers
        classNames={{ actions: styles.actions, disagree: styles.flat, agree: styles.raised }}
        marginTop={h(24)}
        onDisagree={() => answer(false)}
        onAgree={() => answer(true)}
      />
    </div>
  );
});

/** The first-run consent dialog. */
export class TalvorPermissionDialog {
  /**
   * Shows the dialog; true when the user agreed, false when they refused. A tap outside does nothing; the back step
   * closes it, which counts as a refusal.
   */
  static async show(options: ConsentDialogOptions = {}): Promise<boolean> {
    // Tests pass an overlay and addresses of their own; the app's are used for whatever is left
    // out.
    const overlay = options.overlay ?? appOverlay;
    const addresses = options.addresses ?? documentAddresses;
    const agreed = await overlay.dialog<boolean>(
      (close) => <PermissionCard answer={(value) => close(value)} addresses={addresses} />,
      { barrierDismissible: false, backDismissible: true },
    );
    // A close without an answer yields `undefined`; the strict comparison counts it as a refusal,
    // so consent needs an explicit true.
    return agreed === true;
  }
}
