import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { MindMapTab } from '../mind_map/index.ts';
import type { MeetingDetailsController } from './meeting_details_controller.ts';
import { OverviewTab } from './overview_tab.tsx';
import { SpeechTab } from './speech_tab.tsx';
import { SummaryTab } from './summary_tab.tsx';
import { TabNotice, TabWaiting } from './tab_waiting.tsx';

const ANALYSING = '正在分析...';
const TRANSCRIBING = '正在转写...';
const SUMMARISING = '正在总结...';

/** What a tab shows in each processing state. */
export function tabContent(tab: number, state: number, isLoading: boolean): ReactNode {
  switch (tab) {
    case 0:
      if (state === 1 || state === 2) return <TabWaiting caption={ANALYSING} />;
      if (state === -1) return <TabNotice text="检测到无声音频，无法生成概览" />;
      return isLoading ? null : <OverviewTab />;
    case 1:
      if (state === 1) return <TabWaiting caption={TRANSCRIBING} />;
      if (state === -1) return <TabNotice text="检测到无声音频，无法进行语音转写" />;
      return <SpeechTab />;
    case 2:
      if (state === 1) return <TabWaiting caption={TRANSCRIBING} />;
      if (state === 2) return <TabWaiting caption={SUMMARISING} />;
      if (state === -1) return <TabNotice text="检测到无声音频，无法生成总结" />;
      return <SummaryTab />;
    case 3:
      if (state === 1) return <TabWaiting caption={TRANSCRIBING} />;
      if (state === 2) return <TabWaiting caption={SUMMARISING} />;
      if (state === -1) return <TabNotice text="检测到无声音频，无法生成思维导图" />;
      return state >= 3 ? <MindMapTab /> : null;
    default:
      return null;
  }
}

/**
 * The selected tab, or its waiting view or notice while the meeting's state does not allow its content.
 * Only the selected tab is built: a tab left behind is disposed, as the summary tab's save expects.
 */
export const DetailsTabArea = observer(function DetailsTabArea({
  controller,
}: {
  controller: MeetingDetailsController;
}) {
  const tab = controller.currentTab;
  return (
    // Keyed by tab, so each tab is made anew when chosen.
    <div key={tab} role="tabpanel" data-testid="details-tab" data-tab={tab} style={{ height: '100%' }}>
      {tabContent(tab, controller.details.tasktype, controller.isLoading)}
    </div>
  );
});
