/*
 * Draws one round control whose icon, label and data-state all follow the controller's loading,
 * file and playback state. Every tap goes to the controller's single handler, so this code picks
 * only the look, not the action. The progress ring is laid over the download icon only while a
 * download runs.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/translations/tr.ts';
import { DetailsIcon } from '../common/details_icons.tsx';
import type { MeetingDetailsController } from './meeting_details_controller.ts';
import styles from './play_button.module.css';

const ICON_COLOR = '#000000';
const RING_COLOR = '#F44336';

/** The download's progress ring around the icon. */
function ProgressRing({ size, progress }: { size: number; progress: number }) {
  // A fourteenth of the size, but at least 2, which applies to sizes below 28.
  const stroke = Math.max(2, size / 14);
  // SVG centres a stroke on its path, so half of it falls outside the radius. At size 28 the
  // stroke is 2 and the radius 13, putting the outer edge at 14, just inside the box.
  const radius = (size - stroke) / 2;
  // The circumference turns the fraction into a dash length: at 0.25 a quarter is drawn, and the
  // full-length gap keeps a second dash from appearing. The -90 degree turn starts the arc at the
  // top.
  const length = 2 * Math.PI * radius;
  const fraction = Math.min(1, Math.max(0, progress));
  return (
    <svg
      className={styles.ring}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      data-testid="download-ring"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={RING_COLOR}
        strokeOpacity={0.2}
        strokeWidth={stroke}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={RING_COLOR}
        strokeWidth={stroke}
        strokeDasharray={`${fraction * length} ${length}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/**
 * Play or pause with a local file; without one (once loading has ended) the download, with its ring
 * while it runs. `size` is in CSS pixels.
 */
export const PlayButton = observer(function PlayButton({
  controller,
  size,
  testId,
}: {
  controller: MeetingDetailsController;
  size: number;
  testId?: string;
}) {
  // While loading, a missing file doesn't count yet, so the play or pause icon shows first.
  const download = !controller.isLoading && !controller.hasLocalFile;
  const label = tr(download ? 'labelDownloadAudio' : controller.isPlaying ? 'labelPause' : 'labelPlay');
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width: size, height: size }}
      aria-label={label}
      data-testid={testId}
      data-state={download ? 'download' : controller.isPlaying ? 'playing' : 'paused'}
      onClick={controller.tapPlay}
    >
      {download ? (
        <>
          <DetailsIcon name="download" size={size * 0.6} color={ICON_COLOR} />
          {controller.isDownloading && <ProgressRing size={size} progress={controller.downloadProgress} />}
        </>
      ) : (
        <DetailsIcon name={controller.isPlaying ? 'pauseCircle' : 'playCircle'} size={size} color={ICON_COLOR} />
      )}
    </button>
  );
});
