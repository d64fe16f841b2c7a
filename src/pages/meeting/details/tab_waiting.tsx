/*
 * Holds two placeholders for a tab's content: an animation with a caption, and a plain line of
 * text. Both take their text from the caller and keep no state; sizes come from screen.
 */
import { observer } from 'mobx-react-lite';
import { screen } from '../../../kit/screen.ts';
import { LottieView, MEETING_WAIT_ANIMATION } from '../common/lottie_view.tsx';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import styles from './tab_waiting.module.css';

/** The waiting animation at the top centre with its caption 320 below the top. */
export const TabWaiting = observer(function TabWaiting({ caption }: { caption: string }) {
  // One scaled number serves as both width and height, so the animation's box stays square. The
  // caption's offset of 320 is scaled separately, by screen.h, and must stay larger than this for
  // the two not to overlap.
  const size = screen.r(300);
  return (
    <div className={styles.box} data-testid="tab-waiting">
      <LottieView
        path={MEETING_WAIT_ANIMATION}
        playing
        className={styles.animation}
        style={{ width: size, height: size }}
        testId="meeting-wait"
      />
      <div
        className={styles.caption}
        style={{ top: screen.h(320), fontSize: screen.sp(18), color: MeetingUIUtils.getTextColor(false) }}
      >
        {caption}
      </div>
    </div>
  );
});

/** A notice centred in the tab. */
export const TabNotice = observer(function TabNotice({ text }: { text: string }) {
  return (
    <div
      className={styles.notice}
      style={{ fontSize: screen.sp(15), color: MeetingUIUtils.getSecondaryTextColor(false), padding: screen.w(16) }}
      data-testid="tab-notice"
    >
      {text}
    </div>
  );
});
