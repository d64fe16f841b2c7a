import { tr } from '../../../core/translations/tr.ts';
import { overlay as appOverlay, type Overlay } from '../../../kit/overlay.ts';
import { ConfirmCard } from '../../common/confirm_card.tsx';
import { MeetingColors } from './meeting_colors.ts';

/** Asks whether a failed upload should be tried again now. */
export const UploadRetryDialog = {
  /** True when the user chose to retry; false on cancel, a tap outside or the back step. */
  async ask(overlay: Overlay = appOverlay): Promise<boolean> {
    const answer = await overlay.dialog<boolean>(
      (close) => (
        <ConfirmCard
          testId="upload-retry-dialog"
          title={tr('uploadFailed')}
          message={tr('uploadRetryQuestion')}
          cancelText={tr('cancel')}
          confirmText={tr('retry')}
          confirmColor={MeetingColors.blue}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      ),
      { barrierDismissible: true },
    );
    return answer === true;
  },
};
