import { observer } from 'mobx-react-lite';
import type { MeetingTaskService } from '../../../core/services/meeting_task_service.ts';
import type { MeetingUploadService } from '../../../core/services/meeting_upload_service.ts';
import { tr } from '../../../core/translations/tr.ts';
import { screen } from '../../../kit/screen.ts';
import { formatDateSeconds, processingText } from '../common/meeting_format.ts';
import type { RecordingStateSource } from './home_view_ports.ts';
import { Icon } from './icons.tsx';
import styles from './meeting_badges.module.css';
import { MeetingColors } from './meeting_colors.ts';
import type { MeetingHomeController } from './meeting_home_controller.ts';

// Each badge observes only what it shows, so an upload tick or a recording second redraws one badge,
// never its card or the list.

/**
 * The meeting's upload: none, waiting (cloud with an arrow, a ring while it runs), done (cloud with a check),
 * or failed (a crossed cloud that says so; a tap on it offers the retry).
 */
export const UploadBadge = observer(function UploadBadge(props: {
  meetingId: number;
  uploads: MeetingUploadService;
  onRetry: (meetingId: number) => void;
}) {
  const entry = props.uploads.getUploadEntry(props.meetingId);
  if (!entry) return null;
  if (props.uploads.uploadFailed(props.meetingId)) {
    return <FailedUploadBadge onTap={() => props.onRetry(props.meetingId)} />;
  }
  const uploaded = entry.audiourl !== '';
  const running = props.uploads.isUploadingMeeting(props.meetingId);
  const box = screen.r(20);
  return (
    <span
      className={styles.upload}
      style={{ width: box, height: box }}
      data-testid="upload-badge"
      data-state={uploaded ? 'uploaded' : running ? 'uploading' : 'waiting'}
      role="img"
      aria-label={tr(uploaded ? 'labelUploaded' : 'labelWaitingUpload')}
    >
      <Icon name={uploaded ? 'cloudDone' : 'cloudUpload'} size={screen.r(16)} color={MeetingColors.blue} />
      {running && <UploadRing uploads={props.uploads} size={box} />}
    </span>
  );
});

/** Keeps the tap and the long press of the card beneath out of the button's own tap. */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

function FailedUploadBadge({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.failed}
      style={{ height: screen.r(20), gap: screen.w(3), fontSize: screen.sp(10) }}
      data-testid="upload-badge"
      data-state="failed"
      aria-label={tr('uploadFailedTapToRetry')}
      onPointerDown={stop}
      onKeyDown={stop}
      onContextMenu={stop}
      onClick={(event) => {
        stop(event);
        onTap();
      }}
    >
      <Icon name="cloudOff" size={screen.r(16)} color={MeetingColors.red} />
      <span aria-hidden="true">{tr('uploadFailed')}</span>
    </button>
  );
}

/** The thin red ring of the running upload; the only part that redraws on a progress tick. */
const UploadRing = observer(function UploadRing(props: { uploads: MeetingUploadService; size: number }) {
  const value = Math.min(1, Math.max(0, props.uploads.uploadProgress));
  const stroke = 1;
  const radius = (props.size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  return (
    <svg
      className={styles.ring}
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${props.size} ${props.size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      data-testid="upload-ring"
    >
      <circle
        cx={props.size / 2}
        cy={props.size / 2}
        r={radius}
        fill="none"
        stroke={MeetingColors.red}
        strokeWidth={stroke}
        strokeDasharray={`${length * value} ${length}`}
        transform={`rotate(-90 ${props.size / 2} ${props.size / 2})`}
      />
    </svg>
  );
});

/** The meeting's processing state, from the task queue's state list; nothing when it has no entry. */
export const ProcessingBadge = observer(function ProcessingBadge(props: {
  meetingId: number;
  tasks: MeetingTaskService;
}) {
  const entry = props.tasks.stateOf(props.meetingId);
  if (!entry) return null;
  return (
    <span className={styles.processing} style={{ fontSize: screen.sp(10) }} data-testid="processing-badge">
      {processingText(entry.tasktype)}
    </span>
  );
});

/** "REC" and the elapsed time on the entry of the recording in progress, while the device records and runs. */
export const RecordingBadge = observer(function RecordingBadge(props: {
  meetingId: number;
  controller: MeetingHomeController;
  recordState: RecordingStateSource;
}) {
  if (props.controller.recordingMeetingId !== props.meetingId) return null;
  const { isRecording, timerStatus, seconds } = props.recordState;
  if (!isRecording || timerStatus !== 'running') return null;
  const dot = screen.r(6);
  return (
    <span
      className={styles.recording}
      style={{ fontSize: screen.sp(10), height: screen.h(18), borderRadius: screen.r(9) }}
      data-testid="recording-badge"
    >
      <span className={styles.dot} style={{ width: dot, height: dot }} />
      REC {formatDateSeconds(seconds)}
    </span>
  );
});
