import { observer } from 'mobx-react-lite';
import { screen } from '../../../../kit/screen.ts';
import { MeetingUIUtils } from '../../utils/meeting_ui_utils.ts';

/** Holds the place of the mine tab page until that page exists. */
export const MineSlot = observer(function MineSlot() {
  return (
    <div
      data-testid="mine-slot"
      style={{
        height: '100%',
        background: MeetingUIUtils.getBackgroundColor(false),
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${screen.h(56)}px)`,
        boxSizing: 'border-box',
      }}
    />
  );
});
