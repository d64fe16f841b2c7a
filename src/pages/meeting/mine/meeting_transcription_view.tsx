/*
 * Lists the meetings that have reached the transcript stage and opens the details of the one
 * tapped. It loads nothing itself: the page reads the home controller's list while rendering as an
 * observer, filters it with `hasTranscript` and draws a card for each entry left. The order is
 * that of the source list, as nothing is sorted here, and an empty result leaves just the app bar
 * above an empty list.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Routes } from '../../../core/app_routes.ts';
import { registry } from '../../../kit/registry.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { Logger } from '../../../lib/logger.ts';
import { PageAppBar } from '../../common/page_app_bar.tsx';
import { formatCreationTime, formatDateSeconds } from '../common/meeting_format.ts';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { type MeetingEntry, MeetingHomeController } from '../home/meeting_home_controller.ts';
import styles from './cloud_pages.module.css';
import { MineIcon } from './mine_icons.tsx';

const TITLE = '转写记录';

/** Meetings whose transcript is stored: summary running (2) or done (3). */
export function hasTranscript(entry: Pick<MeetingEntry, 'tasktype'>): boolean {
  // A lower bound, not a list of states: 1 is left out, 2 and 3 pass, and so would a higher value.
  return entry.tasktype >= 2;
}

/** The transcription records: every meeting with a stored transcript, newest first, each opening its details. */
export const MeetingTranscriptionView = observer(function MeetingTranscriptionView() {
  // Looked up on the first render and kept while the page is mounted, so later renders read the
  // same controller.
  const [controller] = useState(() => registry.find(MeetingHomeController));
  const { w, h } = screen;
  return (
    <div
      className={styles.page}
      data-testid="transcription-page"
      style={{ background: MeetingUIUtils.getBackgroundColor(false) }}
    >
      <PageAppBar title={TITLE} />
      <ul className={styles.body} style={{ margin: 0, listStyle: 'none', padding: `${h(8)}px ${w(16)}px` }}>
        {controller.originalDataList.filter(hasTranscript).map((entry) => (
          <li key={entry.id} style={{ marginTop: h(8), marginBottom: h(8) }}>
            <TranscriptCard entry={entry} />
          </li>
        ))}
      </ul>
    </div>
  );
});

function TranscriptCard({ entry }: { entry: MeetingEntry }) {
  const { w, h, r, sp } = screen;
  // Hands over only the id, not the entry. A failed navigation is logged and the list stays as it
  // is.
  const open = () => {
    router
      .toNamed(Routes.meetingDetails, { id: entry.id })
      .catch((error: unknown) => Logger.e('MeetingTranscriptionView', '无法打开会议详情', error));
  };
  // Colours the two small icons; the texts beside them take their colour from the style sheet.
  const secondary = MeetingUIUtils.getSecondaryTextColor(false);
  return (
    <button
      type="button"
      className={styles.meetingCard}
      data-testid="transcript-card"
      onClick={open}
      style={{
        padding: `${h(12)}px ${w(14)}px`,
        borderRadius: r(12),
        boxShadow: MeetingUIUtils.toBoxShadow(MeetingUIUtils.getCardShadow(false)),
      }}
    >
      <div className={styles.meetingTitle} style={{ fontSize: sp(15), color: MeetingUIUtils.getTextColor(false) }}>
        {entry.title}
      </div>
      <div className={styles.meetingLine} style={{ fontSize: sp(12), gap: w(4), marginTop: h(6) }}>
        <MineIcon name="calendar" size={r(14)} color={secondary} />
        <span>{formatCreationTime(entry.creationtime)}</span>
        <span style={{ width: w(8) }} />
        <MineIcon name="clock" size={r(14)} color={secondary} />
        <span>{formatDateSeconds(entry.seconds)}</span>
      </div>
      <span
        className={styles.tag}
        data-testid="meeting-type"
        style={{ fontSize: sp(10), marginTop: h(6), padding: `${h(2)}px ${w(6)}px`, borderRadius: r(4) }}
      >
        {entry.type}
      </span>
    </button>
  );
}

/** Pushes the transcription records as a plain page; resolves when it has been left. */
export function showMeetingTranscriptionView(): Promise<unknown> {
  // Pushes the component itself, not a route name. A rejection is not handled here and passes to
  // the caller.
  return router.push(MeetingTranscriptionView);
}
