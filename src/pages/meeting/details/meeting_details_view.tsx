import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type PointerEvent as ReactPointerEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useBackGuard, usePopGuard } from '../../../kit/pop_guard.ts';
import { registry } from '../../../kit/registry.ts';
import { router } from '../../../kit/router.ts';
import { screen } from '../../../kit/screen.ts';
import { DiscardChangesDialog } from '../../common/discard_changes_dialog.tsx';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { DetailsAppBar } from './details_app_bar.tsx';
import { DetailsSheetOpenersContext, detailsSheetOpeners } from './details_sheets.ts';
import { DetailsTabArea } from './details_tab_area.tsx';
import { MeetingDetailsController } from './meeting_details_controller.ts';
import styles from './meeting_details_view.module.css';
import { PanelDrag } from './panel_drag.ts';
import { PlayerPanel } from './player_panel.tsx';
import { TabBar } from './tab_bar.tsx';
import { randomWaveBars } from './waveform.tsx';

/** The page of "/meeting/details": app bar, player panel, tab buttons and the selected tab. */
export const MeetingDetailsView = observer(function MeetingDetailsView() {
  const [controller] = useState(() => registry.find(MeetingDetailsController));
  const openers = useMemo(() => detailsSheetOpeners(), []);
  const bars = useWaveBars(controller);
  // After each pop of this page the controller tidies the queues.
  usePopGuard(() => void controller.popInvokedWithResult(true, undefined));
  useDiscardQuestionInEditMode(controller);
  return (
    <DetailsSheetOpenersContext.Provider value={openers}>
      <div
        className={styles.page}
        style={{ background: MeetingUIUtils.getBackgroundColor(false) }}
        data-testid="meeting-details"
      >
        <DetailsAppBar controller={controller} bars={bars} />
        <DragArea controller={controller} bars={bars} />
        <div className={styles.tabs} style={{ margin: `0 ${screen.w(12)}px` }}>
          <DetailsTabArea controller={controller} />
        </div>
      </div>
    </DetailsSheetOpenersContext.Provider>
  );
});

/**
 * System back in the edit mode asks before it drops the typed edits; on "discard" the edit mode ends as
 * its cancel ends it and the page closes as back would have closed it.
 */
function useDiscardQuestionInEditMode(controller: MeetingDetailsController): void {
  const [ownEntry] = useState(() => router.top);
  useBackGuard(() => {
    if (!controller.isEditing) return false;
    void DiscardChangesDialog.ask().then((discard) => {
      if (!discard || router.top !== ownEntry) return;
      controller.cancelEditing();
      router.back();
    });
    return true;
  });
}

/**
 * The bars both waveforms share. They are drawn anew each time the panel opens; while it stays open
 * they keep still, so playback moves only the played part over them.
 */
function useWaveBars(controller: MeetingDetailsController): readonly number[] {
  const [bars, setBars] = useState(() => randomWaveBars());
  useEffect(
    () =>
      reaction(
        () => controller.isPlayerCollapsed,
        (collapsed) => {
          if (!collapsed) setBars(randomWaveBars());
        },
      ),
    [controller],
  );
  return bars;
}

/**
 * The player panel and the tab buttons; a vertical drag on them moves the panel, and the release
 * opens it, collapses it or lets it spring back.
 */
const DragArea = observer(function DragArea({
  controller,
  bars,
}: {
  controller: MeetingDetailsController;
  bars: readonly number[];
}) {
  const drag = useRef(new PanelDrag());
  const [dragging, setDragging] = useState(false);

  const settle = (upward: number | null) => {
    setDragging(false);
    if (upward !== null) controller.endPlayerPanelDrag(upward);
  };

  return (
    <div
      className={styles.dragArea}
      data-testid="drag-area"
      onPointerDown={(event: ReactPointerEvent<HTMLDivElement>) => drag.current.down(event.clientY)}
      onPointerMove={(event: ReactPointerEvent<HTMLDivElement>) => {
        const wasDragging = drag.current.isDragging;
        const delta = drag.current.move(event.clientY);
        if (!drag.current.isDragging) return;
        if (!wasDragging) {
          // From here on the finger drags the panel, even when it leaves the area.
          event.currentTarget.setPointerCapture(event.pointerId);
          setDragging(true);
        }
        if (delta !== 0) controller.setPlayerPanelHeight(controller.playerPanelHeight + delta / screen.heightFactor);
      }}
      onPointerUp={(event: ReactPointerEvent<HTMLDivElement>) => settle(drag.current.up(event.clientY))}
      onPointerCancel={() => settle(drag.current.cancel())}
    >
      <PlayerPanel controller={controller} bars={bars} animate={!dragging} />
      <TabBar controller={controller} />
    </div>
  );
});
