import { tr } from '../../core/translations/tr.ts';
import { overlay as appOverlay, type Overlay } from '../../kit/overlay.ts';
import { askConfirm } from './confirm_card.tsx';

const DISCARD_COLOR = '#F44336';

/** Asks before a way out of a screen drops what the user typed and has not saved. */
export const DiscardChangesDialog = {
  /** True when the user chose to discard; false on cancel, a tap outside or the back step. */
  ask(overlay: Overlay = appOverlay): Promise<boolean> {
    return askConfirm(overlay, {
      testId: 'discard-changes-dialog',
      title: tr('discardChangesQuestion'),
      message: tr('discardChangesNote'),
      cancelText: tr('cancel'),
      confirmText: tr('discardChanges'),
      confirmColor: DISCARD_COLOR,
    });
  },
};
