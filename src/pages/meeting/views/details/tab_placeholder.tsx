import { observer } from 'mobx-react-lite';
import { notAvailableText } from '../../../../core/common/not_available.ts';
import { screen } from '../../../../kit/screen.ts';
import { MeetingUIUtils } from '../../utils/meeting_ui_utils.ts';

/** Stands in the tab area for a tab whose view this version lacks, and says so. */
export const TabPlaceholder = observer(function TabPlaceholder({ name }: { name: string }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: screen.sp(14),
        color: MeetingUIUtils.getSecondaryTextColor(false),
      }}
      data-testid="tab-placeholder"
      data-tab={name}
    >
      {notAvailableText()}
    </div>
  );
});
