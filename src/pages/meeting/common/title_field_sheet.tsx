/*
 * Shows the title editor as a view over a text controller the caller owns. Typing goes to
 * `field.setText` and the input shows `field.text`, so the controller holds the one copy of the
 * draft. The sheet neither checks nor saves the text: confirming just calls back, and the caller
 * reads the draft from the same controller.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations/tr.ts';
import { screen } from '../../../kit/screen.ts';
import type { TextFieldController } from '../../common/meeting_home_text_field.ts';
import { FilledGlyph, SHARED_PATHS } from './shared_icons.tsx';
import styles from './title_field_sheet.module.css';

/**
 * The sheet that edits a meeting's title: heading, one field, cancel and confirm. What confirming does
 * is the caller's; cancel and the close button only close.
 */
export const TitleFieldSheet = observer(function TitleFieldSheet(props: {
  testId: string;
  /**
   * Must outlive a single render: a controller made anew on each render would lose the draft.
   */
  field: TextFieldController;
  /**
   * Shared by the cross and the cancel button, so the callback cannot tell which of them was
   * pressed.
   */
  onClose: () => void;
  /**
   * Still called while `busy` is set, since that flag changes `aria-busy` and does not disable the
   * button; telling a second tap from the first is the caller's part.
   */
  onConfirm: () => void;
  /** Marks the confirm button busy while the caller's confirm is under way. */
  busy?: boolean;
}) {
  const { field } = props;
  // The bottom padding adds the device's safe-area inset to the usual 16 units: at a scale of 1
  // with an inset of 34px the buttons end 50px above the edge, and without an inset 16px.
  return (
    <div
      className={styles.sheet}
      data-testid={props.testId}
      style={{
        padding: `${screen.h(16)}px ${screen.w(16)}px calc(env(safe-area-inset-bottom, 0px) + ${screen.h(16)}px)`,
      }}
    >
      <div className={styles.header}>
        <span className={styles.heading} style={{ fontSize: screen.sp(16) }}>
          {tr('editMeetingTitle')}
        </span>
        <button
          type="button"
          className={styles.close}
          aria-label={tr('labelClose')}
          onClick={props.onClose}
          style={{ width: screen.r(28), height: screen.r(28) }}
        >
          <FilledGlyph d={SHARED_PATHS.close} size={screen.r(18)} color="#757575" icon="close" />
        </button>
      </div>
      <div className={styles.divider} style={{ margin: `${screen.h(12)}px 0 ${screen.h(16)}px` }} />
      <div className={styles.field} style={{ height: screen.h(48), borderRadius: screen.r(12) }}>
        <input
          className={styles.input}
          type="text"
          value={field.text}
          placeholder={tr('maxCharacters')}
          aria-label={tr('editMeetingTitle')}
          onChange={(event) => field.setText(event.target.value)}
          style={{ fontSize: screen.sp(15), padding: `0 ${screen.w(14)}px` }}
        />
      </div>
      <div className={styles.buttons} style={{ marginTop: screen.h(24), gap: screen.w(12) }}>
        <button
          type="button"
          className={`${styles.button} ${styles.cancel}`}
          onClick={props.onClose}
          style={{ height: screen.h(48), borderRadius: screen.r(12), fontSize: screen.sp(16) }}
        >
          {tr('cancel')}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.confirm}`}
          aria-busy={props.busy}
          onClick={props.onConfirm}
          style={{ height: screen.h(48), borderRadius: screen.r(12), fontSize: screen.sp(16) }}
        >
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
});
