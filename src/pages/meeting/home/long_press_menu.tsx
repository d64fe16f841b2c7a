/*
 * Shows a small menu at the press point and runs the action of the chosen entry. The overlay's
 * `close` function is the menu's `onChoose`, so the picked entry travels back as the dialog's
 * result and the action runs outside the menu component. Size and position are worked out from the
 * number of entries before anything is drawn.
 */
import { observer } from 'mobx-react-lite';
import { overlay } from '../../../kit/overlay.ts';
import { screen } from '../../../kit/screen.ts';
import { Icon, type IconName } from './icons.tsx';
import styles from './long_press_menu.module.css';
import { menuPlacement } from './menu_position.ts';

/**
 * `key` must be unique within one menu, because React tells the rows apart by it.
 */
export interface MenuEntry {
  readonly key: string;
  readonly text: string;
  readonly icon: IconName;
  readonly color: string;
  readonly action: () => void;
}

/**
 * These four are design units; `screen.w` and `screen.h` scale them at each use.
 */
const ROW_WIDTH = 140;
const ROW_HEIGHT = 48;
const SIDE_PADDING = 12;
const END_PADDING = 8;

/**
 * Opens the menu at the press point (screen coordinates). A tap beside it or the back step closes it
 * without an action; a tap on an entry closes it, then runs the entry's action.
 */
export async function showLongPressMenu(x: number, y: number, entries: readonly MenuEntry[]): Promise<void> {
  const chosen = await overlay.dialog<MenuEntry>((close) => (
    <LongPressMenu x={x} y={y} entries={entries} onChoose={close} />
  ));
  // A dismissed menu gives no entry, so nothing runs.
  chosen?.action();
}

const LongPressMenu = observer(function LongPressMenu(props: {
  x: number;
  y: number;
  entries: readonly MenuEntry[];
  onChoose: (entry: MenuEntry) => void;
}) {
  const width = screen.w(ROW_WIDTH) + 2 * screen.w(SIDE_PADDING);
  // Three entries need 3 * 48 + 2 * 8 = 160 design units. A row style that changes the real row
  // height must change this sum too.
  const height = props.entries.length * screen.h(ROW_HEIGHT) + 2 * screen.h(END_PADDING);
  const { left, top } = menuPlacement(
    { x: props.x, y: props.y, width: screen.width, height: screen.height },
    { width, height },
  );
  return (
    <div
      className={styles.menu}
      role="menu"
      data-testid="long-press-menu"
      style={{ left, top, width, height, borderRadius: screen.r(12), padding: `${screen.h(END_PADDING)}px 0` }}
    >
      {props.entries.map((entry) => (
        <button
          key={entry.key}
          type="button"
          role="menuitem"
          className={styles.row}
          onClick={() => props.onChoose(entry)}
          style={{ height: screen.h(ROW_HEIGHT), padding: `0 ${screen.w(SIDE_PADDING)}px`, gap: screen.w(8) }}
        >
          <Icon name={entry.icon} size={screen.r(20)} color={entry.color} />
          <span style={{ fontSize: screen.sp(14), color: entry.color }}>{entry.text}</span>
        </button>
      ))}
    </div>
  );
});
