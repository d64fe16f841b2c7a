/*
 * Shows the "+" sheet and starts one of its two actions. Both close the sheet first and then work
 * through the controller, which was looked up when the sheet was built. Live recording depends on
 * the connection state captured at that time, and a row without an action is still drawn, only
 * faded. Importing needs no device and is offered in either case.
 */
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Routes } from '../../../core/app_routes.ts';
import { tr } from '../../../core/translations/tr.ts';
import { overlay } from '../../../kit/overlay.ts';
import { registry } from '../../../kit/registry.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { Logger } from '../../../lib/logger.ts';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { Icon, type IconName } from './icons.tsx';
import { MeetingColors } from './meeting_colors.ts';
import { MeetingHomeController } from './meeting_home_controller.ts';
import styles from './navigation_bar_bottom_sheet.module.css';

/** Opens the "+" sheet over a blurred backdrop; resolves when it has closed. */
export function showNavigationBarBottomSheet(): Promise<unknown> {
  return overlay.bottomSheet((close) => <NavigationBarBottomSheet close={close} />, { fullHeight: true });
}

/**
 * The "+" sheet: watch the device's live recording, or import an audio file. Whether a device is connected
 * is read once, when the sheet is built: a device that connects meanwhile enables the row next time.
 */
export const NavigationBarBottomSheet = observer(function NavigationBarBottomSheet({ close }: { close: () => void }) {
  const [controller] = useState(() => registry.find(MeetingHomeController));
  // The initialiser runs inside the first observed render, so a plain read would subscribe the
  // sheet to isConnected. A change would then re-render it for nothing, since the stored value
  // stays the same.
  const [isConnected] = useState(() => untracked(() => controller.bleManager.isConnected));

  // The two handlers of then are alternatives: filing starts after the navigation promise
  // resolves, while a failed navigation is logged and files nothing.
  const liveRecording = () => {
    close();
    // However the live-recording screen is left, the finished device recording is filed.
    router.toNamed(Routes.meetingRecord, { audioTypes: 0 }).then(
      () => void controller.addMeetingAudio(),
      (error: unknown) => Logger.e('App', '无法打开现场录音', error),
    );
  };
  const importAudio = () => {
    // The sheet is closed before the import starts, so it does not stay open while addAudio runs.
    close();
    void controller.addAudio();
  };

  // Passing undefined instead of liveRecording is what disables the first row; there is no
  // separate flag to keep in step with it.
  return (
    <div className={styles.sheet} data-testid="navigation-sheet">
      <ActionRow
        title="现场录音"
        icon="mic"
        color={MeetingColors.red}
        onTap={isConnected ? liveRecording : undefined}
      />
      <ActionRow title="导入音频" icon="uploadFile" color={MeetingColors.deepPurple} onTap={importAudio} />
      <div style={{ height: screen.h(24) }} />
      <button
        type="button"
        className={styles.close}
        aria-label={tr('labelClose')}
        onClick={close}
        style={{ width: screen.r(42), height: screen.r(42) }}
      >
        <Icon name="close" size={screen.r(22)} color={MeetingColors.white} />
      </button>
      <div style={{ height: screen.h(19) }} />
    </div>
  );
});

/** One action row; without an action it is drawn at half strength and a tap does nothing. */
const ActionRow = observer(function ActionRow(props: {
  title: string;
  icon: IconName;
  color: string;
  /**
   * Required even when undefined, so a caller cannot disable a row just by forgetting the action.
   */
  onTap: (() => void) | undefined;
}) {
  const enabled = props.onTap !== undefined;
  // The row uses aria-disabled, not the disabled attribute, so it can still take focus and is
  // announced as unavailable. The missing click handler is what makes a tap do nothing.
  return (
    <>
      <div style={{ height: screen.h(15) }} />
      <button
        type="button"
        className={styles.row}
        aria-disabled={!enabled}
        onClick={props.onTap}
        style={{
          width: screen.w(220),
          height: screen.h(60),
          borderRadius: screen.r(12),
          background: enabled ? MeetingColors.grey100 : 'rgba(245, 245, 245, 0.5)',
        }}
      >
        <span
          className={styles.iconBox}
          style={{
            width: screen.r(46),
            height: screen.r(46),
            borderRadius: screen.r(10),
            background: MeetingUIUtils.withAlpha(props.color, enabled ? 0.3 : 0.2),
          }}
        >
          <Icon
            name={props.icon}
            size={screen.r(24)}
            color={MeetingUIUtils.withAlpha(props.color, enabled ? 1 : 0.5)}
          />
        </span>
        <span
          className={styles.title}
          style={{ fontSize: screen.sp(15), color: enabled ? MeetingColors.text : 'rgba(0, 0, 0, 0.435)' }}
        >
          {props.title}
        </span>
        <Icon
          name="arrowForwardIos"
          size={screen.r(16)}
          color={MeetingUIUtils.withAlpha(MeetingColors.grey, enabled ? 1 : 0.5)}
        />
      </button>
    </>
  );
});
