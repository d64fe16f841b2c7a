/*
 * Draws the top bar of the details screen and lets it change with two pieces of controller state.
 * Edit mode swaps the navigation and sheet buttons for cancel and save, while the player panel's
 * height fades a compact player into the middle and the collapsed flag sets the bar's colour and
 * shadow. Playback, editing and panel changes go through the controller, sheets open through the
 * openers from context, and leaving goes through the router.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations/tr.ts';
import { usePageShown } from '../../../kit/route_stack.tsx';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { DetailsIcon } from '../common/details_icons.tsx';
import styles from './details_app_bar.module.css';
import { useDetailsSheetOpeners } from './details_sheets.ts';
import type { MeetingDetailsController } from './meeting_details_controller.ts';
import { PlayButton } from './play_button.tsx';
import { PANEL_COLOR } from './player_panel.tsx';
import { Waveform } from './waveform.tsx';

/**
 * Used only while the panel is collapsed; with the panel open the bar takes PANEL_COLOR, so the
 * two look like one surface.
 */
const COLLAPSED_COLOR = '#FAFAFA';

// The edit mode's actions must not take the focus from the field being typed in: saving merges that
// field's text itself, as the field would on leaving it.
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/** One of the edit mode's two text actions (cancel, save). */
function EditAction({ label, onClick }: { label: string; onClick: () => void }) {
  // Preventing the default of mousedown stops the focus from moving but does not cancel the click,
  // so onClick still runs.
  return (
    <button
      type="button"
      className={styles.textButton}
      style={{ fontSize: screen.sp(16) }}
      onMouseDown={keepFocus}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/** The small player: fades in as the panel shrinks below 100 and is fully shown once it is collapsed. */
const SmallPlayer = observer(function SmallPlayer({
  controller,
  bars,
}: {
  /**
   * The whole controller is passed, not the height, so playerPanelHeight is read inside this
   * observer and a change of height redraws the pill.
   */
  controller: MeetingDetailsController;
  bars: readonly number[];
}) {
  // A height of 100 or more gives 0, 50 gives 0.5 and 0 gives 1. The clamp matters for a tall
  // panel: 250 would otherwise give -1.5.
  const opacity = Math.min(1, Math.max(0, 1 - controller.playerPanelHeight / 100));
  const pageShown = usePageShown();
  // Both conditions are needed: a fully transparent pill and a page that is not shown each make
  // the waveform not live.
  const live = opacity > 0 && pageShown;
  // Shared by the button and the waveform so they line up. The drawing keeps a 350 to 30 shape, so
  // a width of 130 gives a height of about 11, inside a taller area to tap.
  const waveWidth = screen.w(130);
  return (
    <div
      className={styles.pill}
      style={{
        width: screen.w(170),
        height: screen.h(40),
        borderRadius: screen.h(20),
        gap: screen.w(4),
        opacity,
        pointerEvents: opacity === 0 ? 'none' : undefined,
      }}
      data-testid="small-player"
      data-opacity={opacity.toFixed(2)}
      aria-hidden={opacity === 0}
    >
      <PlayButton controller={controller} size={screen.r(30)} testId="small-play" />
      <button
        type="button"
        className={styles.smallWave}
        style={{ width: waveWidth, height: screen.h(30) }}
        aria-label={tr('labelExpandPlayer')}
        onClick={() => {
          // A tap on the wave expands the panel and does not seek, hence seekable is false below;
          // during editing the tap does nothing.
          if (!controller.isEditing) controller.openPlayerPanel();
        }}
      >
        <Waveform
          controller={controller}
          bars={bars}
          width={waveWidth}
          height={(waveWidth * 30) / 350}
          seekable={false}
          live={live}
          testId="small-waveform"
        />
      </button>
    </div>
  );
});

/** The app bar: back or cancel, the small player, and share and more or save. */
export const DetailsAppBar = observer(function DetailsAppBar({
  controller,
  bars,
}: {
  controller: MeetingDetailsController;
  bars: readonly number[];
}) {
  // Throws when no provider is above, so the bar can only be rendered inside
  // DetailsSheetOpenersContext.
  const openers = useDetailsSheetOpeners();
  // Switches both ends of the bar together, so back, share and more are not offered here while
  // edits are open.
  const editing = controller.isEditing;
  // The ring around the more icon has this full size and the icon three quarters of it, 18 for 24.
  const icon = screen.r(24);
  return (
    <header
      className={styles.bar}
      style={{
        height: screen.h(56),
        padding: `0 ${screen.w(8)}px`,
        background: controller.isPlayerCollapsed ? COLLAPSED_COLOR : PANEL_COLOR,
        // Over the open panel a shadow would split the two.
        boxShadow: controller.isPlayerCollapsed ? '0 1px 2px rgba(0, 0, 0, 0.08)' : 'none',
      }}
      data-testid="details-app-bar"
      data-collapsed={controller.isPlayerCollapsed}
    >
      <div className={styles.leading}>
        {editing ? (
          <EditAction label={tr('cancel')} onClick={() => controller.cancelEditing()} />
        ) : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr('labelBack')}
            onClick={() => router.back()}
          >
            <DetailsIcon name="arrowBack" size={icon} color="#000000" />
          </button>
        )}
      </div>
      <div className={styles.title}>
        <SmallPlayer controller={controller} bars={bars} />
      </div>
      <div className={styles.actions}>
        {editing ? (
          <EditAction label={tr('save')} onClick={() => void controller.editSpeakerText()} />
        ) : (
          <>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={tr('labelShare')}
              onClick={openers.openShare}
            >
              <DetailsIcon name="share" size={icon} color="#000000" />
            </button>
            <button type="button" className={styles.iconButton} aria-label={tr('labelMore')} onClick={openers.openMore}>
              <span className={styles.moreRing} style={{ width: icon, height: icon }}>
                <DetailsIcon name="moreHoriz" size={icon * 0.75} color="#000000" />
              </span>
            </button>
          </>
        )}
      </div>
    </header>
  );
});
