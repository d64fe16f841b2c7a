import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../../../core/translations/tr.ts';
import { registry } from '../../../../kit/registry.ts';
import { screen } from '../../../../kit/screen.ts';
import { MeetingHomeController } from '../../controllers/meeting_home_controller.ts';
import styles from './edit_title_bottom_sheet.module.css';
import { Icon } from './icons.tsx';
import { MeetingColors } from './meeting_colors.ts';

/**
 * The rename sheet of one meeting. The field is the controller's `titleController`, filled before the
 * sheet opens; confirming saves through the controller, which closes the sheet.
 */
export const EditTitleBottomSheet = observer(function EditTitleBottomSheet(props: {
  meetingId: number;
  close: () => void;
}) {
  const [controller] = useState(() => registry.find(MeetingHomeController));
  const field = controller.titleController;
  return (
    <div
      className={styles.sheet}
      data-testid="edit-title-sheet"
      style={{
        padding: `${screen.h(16)}px ${screen.w(16)}px calc(env(safe-area-inset-bottom, 0px) + ${screen.h(16)}px)`,
        background: MeetingColors.grey100,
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
          onClick={props.close}
          style={{ width: screen.r(28), height: screen.r(28) }}
        >
          <Icon name="close" size={screen.r(18)} color={MeetingColors.grey600} />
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
          onClick={props.close}
          style={{ height: screen.h(48), borderRadius: screen.r(12), fontSize: screen.sp(16) }}
        >
          {tr('cancel')}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.confirm}`}
          onClick={() => controller.editMeetingTitle(props.meetingId)}
          style={{ height: screen.h(48), borderRadius: screen.r(12), fontSize: screen.sp(16) }}
        >
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
});
