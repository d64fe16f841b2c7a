/*
 * Draws one meeting as a pressable card with its title, date, duration and a row of chips. The
 * text comes from the entry, while the services in `sources` are only handed down to the badges,
 * which read them on their own. Taps and long presses pass through `usePress` and reach the parent
 * together with the entry. Both `memo` and `observer` wrap the card, so it depends on its parent
 * passing the same prop objects from one render to the next.
 */
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import type { MeetingTaskService } from '../../../core/services/meeting_task_service.ts';
import type { MeetingUploadService } from '../../../core/services/meeting_upload_service.ts';
import { screen } from '../../../kit/screen.ts';
import { formatCreationTime, formatDateSeconds } from '../common/meeting_format.ts';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import type { RecordingStateSource } from './home_view_ports.ts';
import { Icon } from './icons.tsx';
import { ProcessingBadge, RecordingBadge, UploadBadge } from './meeting_badges.tsx';
import styles from './meeting_card.module.css';
import type { MeetingEntry, MeetingHomeController } from './meeting_home_controller.ts';
import { usePress } from './use_press.ts';

/** Design height of a card, and of the gap below it; the list places cards by these. */
export const CARD_HEIGHT = 106;
/**
 * Card and gap together take 106 + 12 = 118 design units per meeting.
 */
export const CARD_GAP = 12;

/**
 * Bundled into one prop so that `memo` has a single reference to compare; the parent should build
 * this object once and not on each render.
 */
export interface MeetingCardSources {
  readonly controller: MeetingHomeController;
  readonly uploads: MeetingUploadService;
  readonly tasks: MeetingTaskService;
  readonly recordState: RecordingStateSource;
}

/**
 * `memo` compares these props by identity. An inline arrow function for `onTap` or `onLongPress`
 * would be new on each parent render and redraw the card every time.
 */
export interface MeetingCardProps {
  readonly entry: MeetingEntry;
  readonly sources: MeetingCardSources;
  readonly onTap: (entry: MeetingEntry) => void;
  /**
   * `x` and `y` are the press point as `usePress` reports it.
   */
  readonly onLongPress: (entry: MeetingEntry, x: number, y: number) => void;
}

/**
 * One meeting. Entries are replaced, never changed, so a card redraws only when its own entry is new;
 * its badges follow their own values.
 */
export const MeetingCard = memo(
  observer(function MeetingCard({ entry, sources, onTap, onLongPress }: MeetingCardProps) {
    // The handlers close over the entry of this render. A replaced entry redraws the card, so a
    // press reports the current one.
    const press = usePress(
      () => onTap(entry),
      (x, y) => onLongPress(entry, x, y),
    );
    const secondary = MeetingUIUtils.getSecondaryTextColor(false);
    const smallIcon = screen.r(14);
    // The fixed heights below fill the card exactly: padding 14 + 14, title 24, date row 8 + 16
    // and chips 10 + 20 make 106, the value of `CARD_HEIGHT`. A change to one of them needs a
    // matching change elsewhere.
    return (
      // biome-ignore lint/a11y/useSemanticElements: the card holds a row that scrolls sideways, which a button cannot hold
      <div
        role="button"
        tabIndex={0}
        className={styles.card}
        data-testid="meeting-card"
        data-meeting-id={entry.id}
        aria-label={entry.title}
        style={{
          height: screen.h(CARD_HEIGHT),
          padding: `${screen.h(14)}px ${screen.w(16)}px`,
          borderRadius: screen.r(12),
          boxShadow: MeetingUIUtils.toBoxShadow(MeetingUIUtils.getCardShadow(false)),
        }}
        {...press}
      >
        <div
          className={styles.title}
          style={{
            fontSize: screen.sp(18),
            lineHeight: `${screen.h(24)}px`,
            color: MeetingUIUtils.getTextColor(false),
          }}
        >
          {entry.title}
        </div>
        <div
          className={styles.meta}
          style={{ marginTop: screen.h(8), height: screen.h(16), fontSize: screen.sp(12), color: secondary }}
        >
          <Icon name="calendar" size={smallIcon} color={secondary} />
          <span className={styles.metaText} data-testid="meeting-date">
            {formatCreationTime(entry.creationtime)}
          </span>
          <span style={{ width: screen.w(20), flexShrink: 0 }} />
          <Icon name="clock" size={smallIcon} color={secondary} />
          <span className={styles.metaText} data-testid="meeting-duration">
            {formatDateSeconds(entry.seconds)}
          </span>
        </div>
        <div className={styles.chips} style={{ marginTop: screen.h(10), height: screen.h(20) }}>
          <span
            className={styles.type}
            style={{ fontSize: screen.sp(10), height: screen.h(18), borderRadius: screen.r(4) }}
            data-testid="meeting-type"
          >
            {entry.type}
          </span>
          <UploadBadge meetingId={entry.id} uploads={sources.uploads} onRetry={sources.controller.offerUploadRetry} />
          <ProcessingBadge meetingId={entry.id} tasks={sources.tasks} />
          <RecordingBadge meetingId={entry.id} controller={sources.controller} recordState={sources.recordState} />
        </div>
      </div>
    );
  }),
);
