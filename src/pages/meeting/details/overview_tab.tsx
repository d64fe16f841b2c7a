/*
 * Shows the key events of the meeting that the registry's details controller holds, or an
 * explanatory placeholder when there are none. The overview text is split into lines on the first
 * render and kept in component state, while the title, creation time and task type are read from
 * the controller on every render. The button row sits outside that choice, so it is rendered in
 * both cases, with its buttons chosen from the task type and wired to the sheet openers.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { DetailsIcon } from '../common/details_icons.tsx';
import { formatCreationTime } from '../common/meeting_format.ts';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { DetailsButtonRow } from './details_button_row.tsx';
import { useDetailsSheetOpeners } from './details_sheets.ts';
import { MeetingDetailsController } from './meeting_details_controller.ts';
import styles from './overview_tab.module.css';
import { detailsActionButtons } from './summary_actions.ts';

/** The overview's key events, one per line, empty lines included; none for an empty overview. */
export function keyEventsOf(overview: string): string[] {
  // Splitting an empty string yields one empty entry, so without this check an empty overview
  // would show a count of 1 and a blank card instead of the placeholder. "a\n\nb" gives three
  // entries, and a trailing line break adds an empty last one; the count on screen includes them.
  return overview === '' ? [] : overview.split('\n');
}

/** The overview tab: the key events the overview step wrote, one card per line. */
export const OverviewTab = observer(function OverviewTab() {
  const controller = registry.find(MeetingDetailsController);
  const openers = useDetailsSheetOpeners();
  // Split once: a new overview shows when the tab is built anew.
  const [keyEvents] = useState(() => keyEventsOf(controller.details.overview));
  // Read inside the observer's render so that MobX can track these properties. The key events
  // don't follow such a redraw: the title may change while the cards and their count stay as first
  // split.
  const { meeting, details } = controller;
  const primary = MeetingUIUtils.getTextColor(false);
  const secondary = MeetingUIUtils.getSecondaryTextColor(false);
  // An empty line still gets a card with room for text, because minHeight is 1.5 times the font
  // size: 21 when screen.sp(14) is 14.
  return (
    <div className={styles.tab} data-testid="overview-tab">
      {keyEvents.length === 0 ? (
        <div className={styles.empty} style={{ padding: `0 ${screen.w(24)}px` }} data-testid="overview-empty">
          <DetailsIcon name="summarize" size={screen.sp(40)} color="#9E9E9E" />
          <div
            className={styles.emptyTitle}
            style={{ fontSize: screen.sp(18), color: primary, marginTop: screen.h(8) }}
          >
            概览
          </div>
          <div
            className={styles.emptyText}
            style={{ fontSize: screen.sp(14), color: secondary, marginTop: screen.h(8) }}
          >
            AI分析识别录音中的关键事件，让你选择重要事件进行AI生成。
          </div>
        </div>
      ) : (
        <div className={styles.content} style={{ paddingTop: screen.h(16) }}>
          <div style={{ fontSize: screen.sp(12), color: 'rgba(0, 0, 0, 0.54)' }} data-testid="overview-time">
            {formatCreationTime(meeting.creationtime)}
          </div>
          <h2 className={styles.title} style={{ fontSize: screen.sp(20), marginTop: screen.h(4) }}>
            {meeting.title}
          </h2>
          <div className={styles.divider} style={{ margin: `${screen.h(12)}px 0` }} />
          <div style={{ fontSize: screen.sp(12), color: '#9E9E9E' }} data-testid="overview-count">
            分析出{keyEvents.length}个关键事件。
          </div>
          <ol className={styles.list} style={{ marginTop: screen.h(12), paddingBottom: screen.h(80) }}>
            {keyEvents.map((text, index) => (
              <li
                // Lines may repeat; their place in the text is what tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while the tab lives
                key={index}
                className={styles.card}
                style={{
                  color: primary,
                  fontSize: screen.sp(14),
                  padding: `${screen.h(12)}px ${screen.w(16)}px`,
                  marginBottom: screen.h(12),
                  borderRadius: screen.r(12),
                  minHeight: screen.sp(14) * 1.5,
                  boxShadow: MeetingUIUtils.toBoxShadow(MeetingUIUtils.getCardShadow(false)),
                }}
                data-testid="overview-card"
              >
                {text}
              </li>
            ))}
          </ol>
        </div>
      )}
      <DetailsButtonRow buttons={detailsActionButtons(details.tasktype, openers)} />
    </div>
  );
});
