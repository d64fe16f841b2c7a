/*
 * Draws the recording statistics as a card on a full-height sheet and sends that card out as a
 * picture. The figures are read once from the Mine controller and drawn from that snapshot
 * afterwards. Both buttons take the same path: the card element becomes a PNG blob, which goes to
 * the share or the save port handed in by the caller. Success closes the sheet, while a failure
 * leaves it open so that the user can try again. The loading overlay is shown from the tap until
 * the port has answered.
 */
import { untracked } from 'mobx';
import { useRef, useState } from 'react';
import { overlay } from '../../../kit/overlay.ts';
import { registry } from '../../../kit/registry.ts';
import { screen } from '../../../kit/screen.ts';
import { Logger } from '../../../lib/logger.ts';
import { UnifiedAvatar } from '../../profile/views/avatar_view.tsx';
import { MeetingUIUtils } from '../common/meeting_ui_utils.ts';
import { MeetingMineController } from './meeting_mine_controller.ts';
import { MINE_BACKGROUND } from './mine_background.ts';
import { MineIcon, type MineIconName } from './mine_icons.tsx';
import {
  type DayEntry,
  figureText,
  HEAT_CELLS,
  HEAT_COLUMNS,
  HEAT_ROWS,
  HeatColors,
  heatLevel,
  sheetCellDay,
} from './mine_statistics.ts';
import type { MeetingMineViewPorts } from './mine_view_ports.ts';
import styles from './statistics_bottom_sheet.module.css';

const TAG = 'StatisticsBottomSheet';
const SHARE_TEXT = '分享 Talvor';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const Colors = {
  amber: '#FFC107',
  blueGrey: '#607D8B',
  cyan: '#00BCD4',
  deepOrangeAccent: '#FF6E40',
  teal: '#009688',
  pink: '#E91E63',
  deepOrange: '#FF5722',
} as const;

/**
 * What the card draws, detached from the controller's observable fields. The tile values are
 * already formatted text.
 */
interface Snapshot {
  name: string;
  tiles: ReadonlyArray<{ label: string; value: string; color: string }>;
  /**
   * Taken as the controller hands it out; the snapshot makes no copy of the map.
   */
  days: ReadonlyMap<number, DayEntry>;
  /**
   * Captured together with `days`, so that the heat levels are judged by a midpoint from the same
   * moment.
   */
  countMidpoint: number;
}

/** The figures as they are when the sheet is built; the sheet is not redrawn while it is open. */
function snapshot(mine: MeetingMineController): Snapshot {
  // `untracked` reads the observables without subscribing to them, so later changes of the
  // statistics cause no render. The flag given to `figureText` is true for the two figures in
  // hours and false for the whole counts.
  return untracked(() => ({
    name: mine.profileController.user.name,
    tiles: [
      { label: '天', value: figureText(mine.recordingDays, false), color: Colors.amber },
      { label: '文件', value: figureText(mine.fileCount, false), color: Colors.blueGrey },
      { label: '小时', value: figureText(mine.totalHours, true), color: Colors.cyan },
      { label: '连续录音天数', value: figureText(mine.longestStreak, false), color: Colors.deepOrangeAccent },
      { label: '单日最多录音', value: figureText(mine.maxFilesPerDay, false), color: Colors.teal },
      { label: '单日最长录音', value: figureText(mine.maxHoursPerDay, true), color: Colors.pink },
    ],
    days: mine.dayStatistics,
    countMidpoint: mine.countMidpoint,
  }));
}

/** Opens the statistics sheet over the whole screen; resolves when it has closed. */
export function showStatisticsBottomSheet(ports: MeetingMineViewPorts): Promise<unknown> {
  // The overlay supplies `close`; a tap beside the card and a successful share or save both end
  // the sheet through it.
  return overlay.bottomSheet((close) => <StatisticsBottomSheet ports={ports} close={close} />, { fullHeight: true });
}

/** The recording statistics as a card that can be shared or saved as a picture. */
export function StatisticsBottomSheet({ ports, close }: { ports: MeetingMineViewPorts; close: () => void }) {
  // The initializer runs for the first render only, so later renders keep the same figures.
  const [data] = useState(() => snapshot(registry.find(MeetingMineController)));
  // Marks the card alone, which keeps the two buttons and the sheet's padding out of the picture.
  const cardKey = useRef<HTMLDivElement>(null);
  const { w, h, r, sp } = screen;

  const generate = async (): Promise<Blob> => {
    // The ref is null while the card is not mounted. Throwing here brings the caller into its
    // catch branch, and no port is called.
    const card = cardKey.current;
    if (!card) throw new Error('the statistics card is not drawn');
    // Loaded when a picture is first needed. If the load fails, `generate` rejects just as it does
    // for a failed drawing.
    const { captureCardPng } = await import('./statistics_capture.ts');
    return captureCardPng(card);
  };

  // Has three endings: a completed share closes the sheet with a toast, a dismissed one leaves it
  // open without a message, and an error is logged without a toast.
  const share = async () => {
    overlay.showLoading();
    try {
      const picture = await generate();
      // The time makes the file name: when `now()` gives 1750000000000, the picture is named
      // share_1750000000000.png.
      const shared = await ports.shareImage(picture, `share_${ports.now()}.png`, SHARE_TEXT);
      // A `ShareImage` may resolve with nothing after a share, so undefined counts as shared and
      // only an explicit false keeps the sheet open.
      if (shared !== false) {
        close();
        void overlay.toast('分享完成！');
      }
    } catch (error) {
      Logger.e(TAG, '分享图片失败', error);
    } finally {
      // Pairs with `showLoading` on every way out; without it a failed capture would leave the
      // loading overlay up.
      overlay.hideLoading();
    }
  };

  // Unlike sharing, a failed save is always told to the user: a refused picture and a thrown error
  // end in the same toast. Only the thrown one is logged here.
  const save = async () => {
    overlay.showLoading();
    try {
      const picture = await generate();
      const answer = await ports.saveImage(picture, `statistics_${ports.now()}.png`);
      if (answer.isSuccess === true) {
        close();
        void overlay.toast('保存成功');
      } else {
        void overlay.toast('保存失败');
      }
    } catch (error) {
      Logger.e(TAG, '保存图片失败', error);
      void overlay.toast('保存失败');
    } finally {
      overlay.hideLoading();
    }
  };

  const gridHeight = h(50);
  // The grid has a 1 px gap between rows, so the `HEAT_ROWS - 1` gaps come off before the height
  // is divided. With 7 rows in 50 px, for instance, a cell would get (50 - 6) / 7, about 6.3 px.
  // Dividing the full height would make the rows overflow the grid.
  const cellHeight = (gridHeight - (HEAT_ROWS - 1)) / HEAT_ROWS;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the empty area is a pointer target only; the back step closes by keyboard
    <div
      className={styles.sheet}
      data-testid="statistics-sheet"
      onClick={(event) => {
        // Clicks on the card and the buttons bubble up to here as well, but with another target.
        // Only a click on the sheet's own area has both equal and closes it.
        if (event.target === event.currentTarget) close();
      }}
      style={{ padding: `${h(24)}px ${w(20)}px` }}
    >
      <div
        ref={cardKey}
        className={styles.card}
        data-testid="statistics-card"
        style={{
          width: w(335),
          borderRadius: r(16),
          backgroundImage: MINE_BACKGROUND,
          padding: `${h(24)}px ${w(8)}px ${h(16)}px`,
          gap: h(10),
        }}
      >
        <span className={styles.avatarFrame} style={{ width: r(50), height: r(50) }}>
          <UnifiedAvatar
            radius={r(25)}
            backgroundColor="#EEEEEE"
            iconColor="#757575"
            iconSize={r(25)}
            isDarkMode={false}
          />
        </span>
        <span className={styles.name} style={{ fontSize: sp(17) }}>
          {data.name}
        </span>
        <div className={styles.tiles} style={{ gap: w(2) }}>
          {data.tiles.map((tile) => (
            <span
              key={tile.label}
              className={styles.tile}
              data-testid="sheet-figure"
              data-label={tile.label}
              style={{
                width: w(105),
                height: h(70),
                borderRadius: r(10),
                background: MeetingUIUtils.withAlpha(tile.color, 0.2),
              }}
            >
              <span className={styles.tileLabel} style={{ fontSize: sp(11) }}>
                {tile.label}
              </span>
              <span className={styles.tileValue} style={{ fontSize: sp(20), marginTop: h(4) }}>
                {tile.value}
              </span>
            </span>
          ))}
        </div>
        <div className={styles.legend} style={{ fontSize: sp(11), marginTop: h(6) }}>
          <span>过去12个月的热力图</span>
          <span className={styles.legendScale} style={{ gap: w(3) }}>
            <span>较冷</span>
            {(['none', 'low', 'high'] as const).map((level) => (
              <span key={level} style={{ width: r(9), height: r(9), borderRadius: 2, background: HeatColors[level] }} />
            ))}
            <span>较热</span>
          </span>
        </div>
        <div
          className={styles.grid}
          data-testid="sheet-heat-map"
          style={{
            height: gridHeight,
            gap: 1,
            gridTemplateColumns: `repeat(${HEAT_COLUMNS}, 1fr)`,
            gridTemplateRows: `repeat(${HEAT_ROWS}, ${cellHeight}px)`,
          }}
        >
          {Array.from({ length: HEAT_CELLS }, (_, index) => {
            // The day is also the React key, so `sheetCellDay` has to give a different number for
            // each index.
            const day = sheetCellDay(index);
            // The level picks its colour from the same `HeatColors` table as the legend, so a cell
            // and its swatch match.
            const level = heatLevel(day, data.days, data.countMidpoint);
            return (
              <span
                key={day}
                className={styles.cell}
                data-day={day}
                data-level={level}
                style={{ borderRadius: 1, background: HeatColors[level] }}
              />
            );
          })}
        </div>
        <div className={styles.months} style={{ fontSize: sp(9) }}>
          {MONTHS.map((month) => (
            <span key={month}>{month}</span>
          ))}
        </div>
      </div>
      <div className={styles.buttons} style={{ width: w(335), gap: w(14), marginTop: h(18) }}>
        <SheetButton icon="share" text="分享图片" color={Colors.deepOrange} onTap={() => void share()} />
        <SheetButton icon="download" text="保存图片" color={Colors.cyan} onTap={() => void save()} />
      </div>
    </div>
  );
}

/**
 * The background is a 12% tint over opaque white. CSS allows a plain colour only in the last
 * layer, so the tint is written as a gradient with the same colour at both ends.
 */
function SheetButton(props: { icon: MineIconName; text: string; color: string; onTap: () => void }) {
  const { h, w, r, sp } = screen;
  return (
    <button
      type="button"
      className={styles.button}
      onClick={props.onTap}
      style={{
        height: h(60),
        gap: w(8),
        borderRadius: r(14),
        fontSize: sp(15),
        color: props.color,
        background: `linear-gradient(${MeetingUIUtils.withAlpha(props.color, 0.12)}, ${MeetingUIUtils.withAlpha(props.color, 0.12)}), #FFFFFF`,
      }}
    >
      <MineIcon name={props.icon} size={r(22)} color={props.color} />
      {props.text}
    </button>
  );
}
