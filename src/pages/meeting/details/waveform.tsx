import { observer } from 'mobx-react-lite';
import { memo, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { useLiveValue } from './live_value.ts';
import type { MeetingDetailsController } from './meeting_details_controller.ts';
import styles from './waveform.module.css';

export const WAVE_BAR_COUNT = 88;
const PLAYED_COLOR = '#F44336';
const UNPLAYED_COLOR = '#BDBDBD';
const SEEK_LINE_COLOR = '#F44336';

/** The panel's bars: each 0.01 plus 0.09 times a uniform random number, so between 0.01 and 0.1. */
export function randomWaveBars(random: () => number = Math.random): number[] {
  return Array.from({ length: WAVE_BAR_COUNT }, () => 0.01 + 0.09 * random());
}

/** The tallest bar (0.1) nearly fills the height; the shortest still shows as a dot. */
const barFraction = (value: number): number => Math.min(1, Math.max(0.06, (value / 0.1) * 0.9));

const Bars = memo(function Bars({ bars, color }: { bars: readonly number[]; color: string }) {
  // Six tenths of each bar's share of the width, so the row fits any width, the small player's too.
  const width = `${60 / Math.max(1, bars.length)}%`;
  return (
    <div className={styles.bars}>
      {bars.map((value, index) => (
        <span
          // The bars are a fixed row; position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          className={styles.bar}
          style={{ width, height: `${barFraction(value) * 100}%`, background: color }}
        />
      ))}
    </div>
  );
});

/** The part of the audio played so far, 0 to 1. */
function playedFraction(controller: MeetingDetailsController): number {
  const { positionMs, durationMs } = controller;
  if (durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

// Only this layer follows the position, and only by whole pixels of its width, so a tick redraws one clip and
// one line when they would show a change, never the bars; out of sight it follows nothing.
const PlayedPart = observer(function PlayedPart({
  controller,
  bars,
  seekLine,
  width,
  live,
}: {
  controller: MeetingDetailsController;
  bars: readonly number[];
  seekLine: boolean;
  width: number;
  live: boolean;
}) {
  const pixels = useLiveValue(() => Math.round(playedFraction(controller) * width), live);
  const percent = width > 0 ? Math.min(100, (pixels / width) * 100) : 0;
  return (
    <>
      <div className={styles.layer} style={{ clipPath: `inset(0 ${100 - percent}% 0 0)` }} data-testid="wave-played">
        <Bars bars={bars} color={PLAYED_COLOR} />
      </div>
      {seekLine && <div className={styles.seekLine} style={{ left: `${percent}%`, background: SEEK_LINE_COLOR }} />}
    </>
  );
});

export interface WaveformProps {
  readonly controller: MeetingDetailsController;
  readonly bars: readonly number[];
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Tapping and dragging on it seek the player; it then draws a seek line. */
  readonly seekable: boolean;
  /** False while it cannot be seen (folded, faded out, on a page below): it then stops following the player. */
  readonly live: boolean;
  readonly testId?: string;
}

/** The bars of the audio, the played part red and the rest grey. */
export const Waveform = observer(function Waveform({
  controller,
  bars,
  width,
  height,
  seekable,
  live,
  testId,
}: WaveformProps) {
  const pressed = useRef(false);

  const seekAt = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width <= 0 || controller.durationMs <= 0) return;
    const fraction = Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
    controller.seekTo(Math.round(fraction * controller.durationMs));
  };

  const seekHandlers = seekable
    ? {
        onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
          // A seek is not a drag of the panel around it.
          event.stopPropagation();
          pressed.current = true;
          event.currentTarget.setPointerCapture(event.pointerId);
          seekAt(event);
        },
        onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => {
          event.stopPropagation();
          if (pressed.current) seekAt(event);
        },
        onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => {
          event.stopPropagation();
          pressed.current = false;
        },
        onPointerCancel: () => {
          pressed.current = false;
        },
      }
    : {};

  return (
    <div
      className={seekable ? `${styles.wave} ${styles.seekable}` : styles.wave}
      style={{ width, height }}
      data-testid={testId}
      {...seekHandlers}
    >
      <div className={styles.layer}>
        <Bars bars={bars} color={UNPLAYED_COLOR} />
      </div>
      <PlayedPart controller={controller} bars={bars} seekLine={seekable} width={width} live={live} />
    </div>
  );
});
