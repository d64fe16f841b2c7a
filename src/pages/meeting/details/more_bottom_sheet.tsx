import { action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Snackbar } from '../../../core/common/snackbar.ts';
import { overlay } from '../../../kit/overlay.ts';
import { registry } from '../../../kit/registry.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { Logger } from '../../../lib/logger.ts';
import { Glyph, type GlyphName } from '../common/sheet_glyphs.tsx';
import styles from '../common/sheets.module.css';
import { SheetColors } from '../common/template_colors.ts';
import { showGenerateBottomSheet } from '../generate/generate_bottom_sheet.tsx';
import { MeetingHomeController } from '../home/meeting_home_controller.ts';
import { MeetingDetailsController } from './meeting_details_controller.ts';

/** Opens the details screen's more sheet; resolves when it has closed. */
export function showMoreBottomSheet(): Promise<void> {
  return overlay.bottomSheet<void>((close) => <MoreBottomSheet close={close} />, { fullHeight: true });
}

/** The processing is done, so there is a transcript to summarise again. */
export function canRegenerate(tasktype: number): boolean {
  return tasktype >= 3;
}

/** Moves the meeting to the recycle bin and leaves the details screen; false when there is no list to move it in. */
const deleteAndLeave = action((home: MeetingHomeController | undefined, meetingId: number, close: () => void) => {
  if (!home) return false;
  home.deleteMeeting(meetingId);
  close();
  router.back();
  return true;
});

/** "重新总结" (once the processing is done) and "删除". */
export const MoreBottomSheet = observer(function MoreBottomSheet({ close }: { close: () => void }) {
  const [details] = useState(() => registry.find(MeetingDetailsController));
  // The list lives under "/home", beneath this screen; it is never built from here.
  const [home] = useState(() => registry.findIfBuilt(MeetingHomeController));

  const regenerate = () => {
    close();
    void showGenerateBottomSheet(true);
  };
  const remove = () => {
    const meetingId = details.meeting.id !== 0 ? details.meeting.id : details.meetingId;
    if (!deleteAndLeave(home, meetingId, close)) {
      Logger.e('App', `No meeting list to move meeting ${meetingId} to the recycle bin`);
      Snackbar.error();
    }
  };

  return (
    <div
      className={styles.sheet}
      data-testid="more-sheet"
      style={{ padding: `${screen.h(10)}px ${screen.w(16)}px ${screen.h(16)}px`, gap: screen.h(10) }}
    >
      <ShareItem
        icon="refresh"
        title="重新总结"
        onTap={canRegenerate(details.details.tasktype) ? regenerate : undefined}
      />
      <ShareItem icon="delete" title="删除" onTap={remove} />
    </div>
  );
});

/** One action row; without an action it is greyed, half strength, and a tap does nothing. */
const ShareItem = observer(function ShareItem(props: {
  icon: GlyphName;
  title: string;
  onTap: (() => void) | undefined;
}) {
  const enabled = props.onTap !== undefined;
  return (
    <button
      type="button"
      className={styles.shareItem}
      aria-disabled={!enabled}
      onClick={props.onTap}
      style={{
        minHeight: screen.h(50),
        padding: `0 ${screen.w(16)}px`,
        gap: screen.w(10),
        borderRadius: screen.r(12),
        background: enabled ? SheetColors.white : SheetColors.grey200,
        fontSize: screen.sp(14),
        color: SheetColors.text,
      }}
    >
      <Glyph name={props.icon} size={screen.r(22)} color={SheetColors.text} style={{ opacity: enabled ? 1 : 0.5 }} />
      <span style={{ opacity: enabled ? 1 : 0.5 }}>{props.title}</span>
    </button>
  );
});
