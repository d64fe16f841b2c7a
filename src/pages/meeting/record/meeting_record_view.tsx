/*
 * Shows the device's recording and passes the user's taps on to it. The state lives in the route's
 * controller and its record service; the page itself keeps only what guards the finish step. Small
 * observer components each read the observables they draw, so a tick of the timer redraws the
 * timer text and not the whole page. Labels and icons follow the record service and not the tap
 * itself. Finishing has two stages: the controller prepares, then the finish sheet opens.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { TimerStatus } from '../../../core/services/record_service.ts';
import { tr } from '../../../core/translations/tr.ts';
import { usePopGuard } from '../../../kit/pop_guard.ts';
import { registry } from '../../../kit/registry.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { showFinishSheet } from './finish_sheet.tsx';
import styles from './meeting_record_view.module.css';
import { MeetingRecordController } from './record_controller.ts';
import { RecordIcon } from './record_icons.tsx';
import { RecordWaveform } from './record_waveform.tsx';

const ORANGE = '#FF9800';
const GREY = '#9E9E9E';
const RED = '#F44336';
const GREEN = '#4CAF50';

/** The page of "/meeting/record": the device's live recording with its waveform, timer and controls. */
export const MeetingRecordView = observer(function MeetingRecordView() {
  // Looked up once, so the page keeps the same controller through all its renders.
  const [controller] = useState(() => registry.find(MeetingRecordController));
  // The route on top at the first render, kept so that `finish` can compare it by identity after
  // waiting.
  const [page] = useState(() => router.top);
  // The app is drawn light whatever the system's theme.
  const isDarkMode = false;
  // However the screen is left, the device is told to save what it recorded.
  usePopGuard(() => void controller.saveOnLeave());

  // A layout effect runs before the browser paints, so the controller knows the width before the
  // first frame is seen. The check for 0 keeps a value that was set earlier.
  useLayoutEffect(() => {
    if (controller.maxPoints === 0) controller.setMaxPoints(screen.width);
  }, [controller]);

  // A ref and not state: it changes at once, whereas state would show a quick second tap the old
  // value until the next render.
  const opening = useRef(false);
  const finish = async () => {
    // With two quick taps the first sets the flag and waits, and the second returns here, so one
    // sheet opens and not two.
    if (opening.current) return;
    opening.current = true;
    try {
      await controller.prepareFinish();
      // The screen may have been left while the device answered.
      if (router.top === page) await showFinishSheet(controller, isDarkMode);
    } finally {
      // `showFinishSheet` resolves when the sheet has closed, so the button stays blocked while it
      // is open. The flag is also cleared when the preparation fails or the screen was left.
      opening.current = false;
    }
  };

  return (
    <div
      className={styles.page}
      style={{ background: MeetingUIUtils.getBackgroundColor(isDarkMode) }}
      data-testid="meeting-record"
    >
      <header className={styles.appBar} style={{ height: screen.h(56) }}>
        <button type="button" className={styles.back} aria-label={tr('labelBack')} onClick={() => router.back()}>
          <RecordIcon name="arrowBack" size={24} color="#000000" />
        </button>
        <h1 className={styles.title} style={{ fontSize: screen.sp(18) }}>
          {tr('liveRecording')}
        </h1>
      </header>
      {_buildAudioTab(controller, isDarkMode)}
      <div className={styles.spacer} />
      <BottomBar controller={controller} onFinish={() => void finish()} />
      <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${screen.h(40)}px)` }} />
    </div>
  );
});

/**
 * Called as a plain function during the page's render. It reads no observable itself; the
 * components inside it do.
 */
function _buildAudioTab(controller: MeetingRecordController, isDarkMode: boolean) {
  return (
    <>
      <div
        className={styles.card}
        style={{
          height: screen.h(120),
          margin: `${screen.h(24)}px ${screen.w(16)}px 0`,
          borderRadius: screen.r(16),
          background: isDarkMode ? '#424242' : '#FFFFFF',
        }}
      >
        <RecordWaveform
          controller={controller}
          isDarkMode={isDarkMode}
          width={screen.width - screen.w(32)}
          height={screen.h(120)}
        />
      </div>
      <TimerText controller={controller} isDarkMode={isDarkMode} />
    </>
  );
}

/**
 * An observer of its own, because `timerText` changes far more often than the rest of the page.
 */
const TimerText = observer(function TimerText(props: { controller: MeetingRecordController; isDarkMode: boolean }) {
  return (
    <div
      className={styles.timer}
      data-testid="record-timer"
      style={{
        marginTop: screen.h(40),
        fontSize: screen.sp(48),
        color: props.isDarkMode ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
      }}
    >
      {props.controller.timerText}
    </div>
  );
});

/** The three controls. Their labels and icons follow the device, so a screen reader names what a tap does. */
const BottomBar = observer(function BottomBar(props: { controller: MeetingRecordController; onFinish: () => void }) {
  const { controller } = props;
  const record = controller.recordService;
  // The labels name what a tap will do, not the present state: a running recording reads as pause,
  // and every other timer status reads as start.
  const tooltips = {
    mark: record.isMarked ? tr('unmarkFavorite') : tr('markFavorite'),
    record: record.timerStatus === TimerStatus.running ? tr('pauseRecording') : tr('startRecording'),
  };
  // Mark and toggle go straight to the controller, while finish goes through the page's
  // `onFinish`, where repeated taps are held back.
  return (
    <div className={styles.bottomBar} style={{ padding: `0 ${screen.w(16)}px` }}>
      <ActionButton radius={32} tooltip={tooltips.mark} onTap={() => controller.toggleMarked()} testId="record-mark">
        <MarkIcon controller={controller} />
      </ActionButton>
      <ActionButton
        radius={40}
        tooltip={tooltips.record}
        onTap={() => controller.toggleRecording()}
        testId="record-toggle"
      >
        <RecordToggleIcon controller={controller} />
      </ActionButton>
      <ActionButton radius={32} tooltip={tr('finishRecording')} onTap={props.onFinish} testId="record-finish">
        <RecordIcon name="check" size={screen.r(30)} color={GREEN} />
      </ActionButton>
    </div>
  );
});

/**
 * The star shows the present state, filled when marked, while the button's label names the
 * opposite action.
 */
const MarkIcon = observer(function MarkIcon({ controller }: { controller: MeetingRecordController }) {
  const marked = controller.recordService.isMarked;
  return (
    <span className={styles.iconSlot} data-state={marked ? 'marked' : 'unmarked'}>
      <RecordIcon name={marked ? 'star' : 'starBorder'} size={screen.r(30)} color={marked ? ORANGE : GREY} />
    </span>
  );
});

/**
 * Here the icon shows the coming action, as the label does: pause while running, otherwise play.
 * `data-state` carries the present state.
 */
const RecordToggleIcon = observer(function RecordToggleIcon({ controller }: { controller: MeetingRecordController }) {
  const running = controller.recordService.timerStatus === TimerStatus.running;
  return (
    <span className={styles.iconSlot} data-state={running ? 'running' : 'idle'}>
      <RecordIcon name={running ? 'pause' : 'playArrow'} size={screen.r(40)} color={RED} />
    </span>
  );
});

function ActionButton(props: {
  children: ReactNode;
  onTap: () => void;
  tooltip: string;
  radius: number;
  testId: string;
}) {
  // The radius is doubled before it is scaled, so a radius of 40 gives a width and height of
  // `screen.r(80)`.
  const size = screen.r(props.radius * 2);
  return (
    <button
      type="button"
      className={styles.actionButton}
      title={props.tooltip}
      aria-label={props.tooltip}
      onClick={props.onTap}
      data-testid={props.testId}
      style={{ width: size, height: size }}
    >
      {props.children}
    </button>
  );
}
