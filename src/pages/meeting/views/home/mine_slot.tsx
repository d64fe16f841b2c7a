/*
 * Centers one notice text in a box that fills its parent's height. Border-box sizing keeps the top
 * padding, a scaled 56 plus the device's safe-area inset, inside that height; without it the box
 * would grow taller than its parent.
 */
import { observer } from 'mobx-react-lite';
import { notAvailableText } from '../../../../core/common/not_available.ts';
import { screen } from '../../../../kit/screen.ts';
import { MeetingUIUtils } from '../../utils/meeting_ui_utils.ts';

/** Holds the place of the mine tab page, which this version lacks, and says so. */
export const MineSlot = observer(function MineSlot() {
  return (
    <div
      data-testid="mine-slot"
      style={{
        height: '100%',
        background: MeetingUIUtils.getBackgroundColor(false),
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${screen.h(56)}px)`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: screen.sp(14),
        color: MeetingUIUtils.getSecondaryTextColor(false),
      }}
    >
      {notAvailableText()}
    </div>
  );
});
