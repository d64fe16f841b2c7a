import { tr } from '../../../core/translations/tr.ts';
import { overlay as appOverlay, type Overlay } from '../../../kit/overlay.ts';
import { askConfirm } from '../../common/confirm_card.tsx';
import { MeetingColors } from './meeting_colors.ts';

/** Asks whether a failed upload should be tried again now. */
export const UploadRetryDialog = {
  /** True when the user chose to retry; false on cancel, a tap outside or the back step. */
  ask(overlay: Overlay = appOverlay): Promise<boolean> {
    return askConfirm(overlay, {
      testId: 'upload-retry-dialog',
      title: tr('uploadFailed'),
      message: tr('uploadRetryQuestion'),
      cancelText: tr('cancel'),
      confirmText: tr('retry'),
      confirmColor: MeetingColors.blue,
    });
  },
};
