/*
 * Shows the share sheet and passes a tapped item on to the sheet's state. Opening it builds that
 * state through the registry; the sheet then takes its boxes of items from the state and its title
 * from the details controller. A tapped row reports its id to `act`, which closes the sheet and
 * starts the action.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { overlay } from '../../../kit/overlay.ts';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { Glyph } from '../common/sheet_glyphs.tsx';
import { SquareCloseButton } from '../common/sheet_parts.tsx';
import { SheetColors } from '../common/template_colors.ts';
import { MeetingDetailsController } from '../details/meeting_details_controller.ts';
import styles from './share_bottom_sheet.module.css';
import { ShareGlyph } from './share_icons.tsx';
import { type ShareSheetServices, ShareSheetStates } from './share_sheet_binding.ts';
import type { ShareItemId, ShareItemSpec, ShareSheetState } from './share_sheet_state.ts';

/** Opens the share and export sheet of the meeting on the details screen; resolves when it has closed. */
export function showShareBottomSheet(services: ShareSheetServices): Promise<void> {
  // `create` builds a new state for each opening, so nothing is carried over from an earlier
  // sheet.
  const state = registry.find(ShareSheetStates).create(services);
  return overlay.bottomSheet<void>((close) => <ShareBottomSheet state={state} close={close} />, { fullHeight: true });
}

/** The share link, the two copies and the four exports; items without content yet are dimmed. */
export const ShareBottomSheet = observer(function ShareBottomSheet(props: {
  state: ShareSheetState;
  close: () => void;
}) {
  // The initialiser keeps one controller for the life of the sheet, while the title is still read
  // from it at render time.
  const [details] = useState(() => registry.find(MeetingDetailsController));
  // Taken once: the items keep the state the meeting had when the sheet opened.
  const [boxes] = useState(() => props.state.items());
  // Closes before running, as an action can open the TXT/PDF chooser or a loading overlay of its
  // own. The promise is dropped here, so `run` has to turn its failures into messages itself; no
  // caller is left to catch them.
  const act = (id: ShareItemId) => {
    props.close();
    void props.state.run(id);
  };
  return (
    <div
      className={styles.sheet}
      data-testid="share-sheet"
      style={{ padding: `${screen.h(16)}px ${screen.w(16)}px`, gap: screen.h(12) }}
    >
      <div className={styles.header} style={{ gap: screen.w(8) }}>
        <Glyph name="audioFile" size={screen.r(32)} color={SheetColors.grey} />
        <span className={styles.title} style={{ fontSize: screen.sp(16) }}>
          {details.meeting.title}
        </span>
        <SquareCloseButton onClose={props.close} />
      </div>
      {boxes.map((box) => (
        <div key={box[0]?.id} className={styles.box} style={{ borderRadius: screen.r(12) }}>
          {box.map((item, index) => (
            <ShareRow
              key={item.id}
              item={item}
              lineBelow={index < box.length - 1}
              onTap={item.enabled ? act : undefined}
            />
          ))}
        </div>
      ))}
    </div>
  );
});

/**
 * A missing `onTap` is what makes a row disabled; there is no separate flag to keep in step. The
 * button gets `aria-disabled` instead of `disabled`, so it can still take focus, and a click does
 * nothing because no handler is attached.
 */
const ShareRow = observer(function ShareRow(props: {
  item: ShareItemSpec;
  /**
   * True for all but the last row of a box: in a box of 4, the rows at index 0 to 2 get a line and
   * index 3 does not.
   */
  lineBelow: boolean;
  onTap: ((id: ShareItemId) => void) | undefined;
}) {
  const { item, onTap } = props;
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className={props.lineBelow ? `${styles.item} ${styles.lineBelow}` : styles.item}
      aria-disabled={!enabled}
      data-item={item.id}
      onClick={onTap ? () => onTap(item.id) : undefined}
      style={{
        minHeight: screen.h(50),
        padding: `0 ${screen.w(16)}px`,
        gap: screen.w(10),
        background: enabled ? 'transparent' : SheetColors.grey200,
        fontSize: screen.sp(14),
      }}
    >
      <ShareGlyph name={item.icon} size={screen.r(22)} color={SheetColors.text} opacity={enabled ? 1 : 0.5} />
      <span style={{ opacity: enabled ? 1 : 0.5 }}>{item.label}</span>
    </button>
  );
});
