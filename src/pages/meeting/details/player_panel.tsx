import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations/tr.ts';
import { usePageShown } from '../../../kit/route_stack.tsx';
import { screen } from '../../../kit/screen.ts';
import { clockText } from '../common/clock_text.ts';
import { DetailsIcon } from '../common/details_icons.tsx';
import { useLiveValue } from './live_value.ts';
import type { MeetingDetailsController } from './meeting_details_controller.ts';
import { PLAYER_PANEL_HEIGHT } from './meeting_details_player.ts';
import { PlayButton } from './play_button.tsx';
import styles from './player_panel.module.css';
import { Waveform } from './waveform.tsx';

/** The panel's colour; the app bar takes it while the panel is open, so the two read as one. */
export const PANEL_COLOR = '#EEEEEE';

const clampPanel = (height: number): number => Math.min(PLAYER_PANEL_HEIGHT, Math.max(0, height));

// The clock redraws when its text changes, once a second, and not at all while the panel is folded.
const Times = observer(function Times({ controller, live }: { controller: MeetingDetailsController; live: boolean }) {
  const position = useLiveValue(() => clockText(controller.positionMs), live);
  return (
    <div className={styles.times} style={{ width: screen.w(350), fontSize: screen.sp(12) }}>
      <span data-testid="player-position">{position}</span>
      <span data-testid="player-duration">{clockText(controller.durationMs)}</span>
    </div>
  );
});

/**
 * The collapsible player: its visible height is the controller's panel height, and the card inside
 * stays anchored to the bottom, so shrinking hides it from the top.
 */
export const PlayerPanel = observer(function PlayerPanel({
  controller,
  bars,
  animate,
}: {
  controller: MeetingDetailsController;
  bars: readonly number[];
  /** Moves to its new height smoothly; off while a finger drags it. */
  animate: boolean;
}) {
  const height = clampPanel(controller.playerPanelHeight);
  const pageShown = usePageShown();
  const live = height > 0 && pageShown;
  const skip = screen.r(30);
  return (
    <div
      className={animate ? `${styles.panel} ${styles.animated}` : styles.panel}
      style={{ height: screen.h(height), opacity: height / PLAYER_PANEL_HEIGHT }}
      data-testid="player-panel"
      data-height={Math.round(height)}
      aria-hidden={height === 0}
      inert={height === 0}
    >
      <div
        className={styles.card}
        style={{
          // The card reaches up to the app bar when the panel is open, so bar and panel read as one.
          height: screen.h(PLAYER_PANEL_HEIGHT),
          borderBottomLeftRadius: screen.r(20),
          borderBottomRightRadius: screen.r(20),
          background: PANEL_COLOR,
        }}
      >
        <Waveform
          controller={controller}
          bars={bars}
          width={screen.w(350)}
          height={screen.w(120)}
          seekable
          live={live}
          testId="player-waveform"
        />
        <Times controller={controller} live={live} />
        <div className={styles.controls} style={{ width: screen.w(350) }}>
          <button
            type="button"
            className={styles.skip}
            aria-label={tr('labelReplay10')}
            onClick={controller.replay}
            style={{ width: skip, height: skip }}
          >
            <DetailsIcon name="replay10" size={skip} color="#000000" />
          </button>
          <PlayButton controller={controller} size={screen.r(48)} testId="panel-play" />
          <button
            type="button"
            className={styles.skip}
            aria-label={tr('labelForward10')}
            onClick={controller.forward}
            style={{ width: skip, height: skip }}
          >
            <DetailsIcon name="forward10" size={skip} color="#000000" />
          </button>
        </div>
      </div>
    </div>
  );
});
