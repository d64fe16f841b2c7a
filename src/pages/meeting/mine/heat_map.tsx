/*
 * Draws a grid of small squares, one per day, coloured by how much was recorded that day.
 * `PageHeatMap` takes the day counts and their midpoint from the controller, turns them into a
 * level for each cell and leaves the colour to `HeatCell`. It also lends its scrolling element to
 * the controller while it is mounted.
 */
import { observer } from 'mobx-react-lite';
import { screen } from '../../../kit/screen.ts';
import type { MeetingMineController } from './meeting_mine_controller.ts';
import {
  type DayEntry,
  HEAT_CELLS,
  HEAT_ROWS,
  HeatColors,
  type HeatLevel,
  heatLevel,
  pageCellDay,
} from './mine_statistics.ts';
import styles from './mine_view.module.css';

const HEIGHT = 80;
const GAP = 2;

export function HeatCell({
  day,
  level,
  size,
  radius,
}: {
  day: number;
  level: HeatLevel;
  size: number;
  radius: number;
}) {
  return (
    <span
      className={styles.cell}
      data-day={day}
      data-level={level}
      style={{ width: size, height: size, borderRadius: radius, background: HeatColors[level] }}
    />
  );
}

/** The page's heat map: 52 week columns of 7 days, scrolling sideways under the scroll controller. */
export const PageHeatMap = observer(function PageHeatMap({ controller }: { controller: MeetingMineController }) {
  const height = screen.h(HEIGHT);
  const gap = screen.w(GAP);
  // The rows share what the gaps between them leave: with 7 rows, unscaled, (80 - 2 * 6) / 7 is
  // about 9.7 px.
  const size = (height - gap * (HEAT_ROWS - 1)) / HEAT_ROWS;
  const days: ReadonlyMap<number, DayEntry> = controller.dayStatistics;
  const midpoint = controller.countMidpoint;
  return (
    <div
      className={styles.heatScroll}
      data-testid="page-heat-map"
      ref={(element) => {
        // React runs the returned cleanup on unmount and also before each new inline ref, so the
        // controller is given null and then the element again after a render.
        controller.heatMapScrollController.attach(element);
        return () => controller.heatMapScrollController.attach(null);
      }}
    >
      <div
        className={styles.heatGrid}
        style={{ gridTemplateRows: `repeat(${HEAT_ROWS}, ${size}px)`, gridAutoColumns: `${size}px`, gap, height }}
      >
        {Array.from({ length: HEAT_CELLS }, (_, index) => {
          const day = pageCellDay(index);
          return <HeatCell key={day} day={day} level={heatLevel(day, days, midpoint)} size={size} radius={2} />;
        })}
      </div>
    </div>
  );
});
