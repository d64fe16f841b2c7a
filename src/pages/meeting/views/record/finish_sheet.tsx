/*
 * Shows a full-height bottom sheet with one text field and ties it to the recording controller.
 * Typed text goes straight into the controller's `titleController` and is read back from there, so
 * the component keeps no copy of the name. The close icon and the cancel button just dismiss the
 * sheet, while confirm first waits for the controller's answer.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../core/translations/tr.ts';
import { overlay } from '../../../../kit/overlay.ts';
import { screen } from '../../../../kit/screen.ts';
import type { MeetingRecordController } from '../../controllers/record_controller.ts';
import styles from './finish_sheet.module.css';
import { RecordIcon } from './record_icons.tsx';

/** Opens the finish sheet over the screen; resolves when it has closed. */
export function showFinishSheet(controller: MeetingRecordController, isDarkMode: boolean): Promise<unknown> {
  // The overlay hands its `close` function to the builder, and it travels on as a prop, so the
  // sheet can dismiss itself without knowing how it was opened.
  return overlay.bottomSheet((close) => <FinishSheet controller={controller} isDarkMode={isDarkMode} close={close} />, {
    fullHeight: true,
  });
}

/**
 * Names the recording and has the device save it. The name is optional and not limited; the sheet
 * closes once the device has saved, and stays open, with the name kept, when it has not.
 */
export const FinishSheet = observer(function FinishSheet(props: {
  controller: MeetingRecordController;
  isDarkMode: boolean;
  close: () => void;
}) {
  const { controller, close } = props;
  // The text belongs to the controller, not to this component. Nothing here clears it, so
  // dismissing the sheet leaves whatever was typed in the controller.
  const field = controller.titleController;
  // Takes no name as an argument, because each keystroke has already put it into the controller.
  // `close` must stay behind the awaited result: called earlier, it would remove the sheet before
  // a failed save could be answered with another try.
  const confirm = async () => {
    if (await controller.confirmFinish()) close();
  };
  return (
    <div
      className={styles.sheet}
      data-testid="finish-sheet"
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
          aria-label="关闭"
          onClick={close}
          style={{ width: screen.r(28), height: screen.r(28) }}
        >
          <RecordIcon name="close" size={screen.r(18)} color="#757575" />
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
          onClick={close}
          style={{ height: screen.h(48), borderRadius: screen.r(12), fontSize: screen.sp(16) }}
        >
          {tr('cancel')}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.confirm}`}
          aria-busy={controller.isFinishing}
          onClick={() => void confirm()}
          style={{ height: screen.h(48), borderRadius: screen.r(12), fontSize: screen.sp(16) }}
        >
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
});
