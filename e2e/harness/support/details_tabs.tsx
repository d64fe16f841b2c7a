import { observer } from 'mobx-react-lite';
import type { MeetingDetailsController } from '../../../src/pages/meeting/details/meeting_details_controller.ts';

export const DETAILS_TAB_LABELS = ['概览', '转写', '总结', '思维导图'] as const;

/** The details screen's four tabs as plain buttons, for hosts that stand in for that screen. */
export const DetailsTabButtons = observer(function DetailsTabButtons({
  controller,
}: {
  controller: MeetingDetailsController;
}) {
  return (
    <div role="tablist" style={{ display: 'flex', gap: 6 }}>
      {DETAILS_TAB_LABELS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={controller.currentTab === index}
          onClick={() => controller.tabController.animateTo(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});
