import type { DbRow, MeetingWithDetails, SegmentEdit } from '../../../core/db/db_row.ts';
import type { StoredSegment } from '../../../core/services/meeting_task_ports.ts';
import type { SummaryTemplate } from '../../../core/services/summary/summary_prompts.ts';

/** The task queue as the details screen uses it (`MeetingTaskService` has these members). */
export interface DetailsTasks {
  /** Observable processing state of `currentMeetingId`. */
  readonly tasktype: number;
  /** The meeting open on the details screen; 0 when none. */
  currentMeetingId: number;
  /** Transcript of the current meeting, set when it is stored. */
  readonly segments: readonly StoredSegment[];
  /** Summary and overview of the current meeting, set when they are stored. */
  readonly summary: string;
  readonly overview: string;
  setTasktype(tasktype: number): void;
  /** False when nothing was queued or marked for the meeting. */
  addTask(meetingId: number, audioUrl: string): Promise<boolean>;
  removeTask(meetingId: number, options?: { isDeleteTask?: boolean }): void;
  /** Raised whenever the current meeting's overview and summary fail and it keeps its earlier results. */
  readonly regenerationFailures: number;
  /**
   * Has the finished meeting's overview and summary written again; resolves once the request is stored and
   * the meeting is in state 2, the work then going on whether or not the screen stays.
   */
  regenerate(meetingId: number, transcriptText: string, template?: SummaryTemplate | null): Promise<void>;
}

/** The upload queue as the details screen uses it (`MeetingUploadService` has these members). */
export interface DetailsUploads {
  /** The meeting's first upload entry; its "audiourl" is "" until the upload has finished. */
  getUploadEntry(meetingId: number): { readonly audiourl: string } | undefined;
  /** Observable: the meeting's pending upload failed at its last try. */
  uploadFailed(meetingId: number): boolean;
  removeUpload(meetingId: number, options?: { isDeleteTask?: boolean }): void;
}

/** The database operations of the details screen (`SqfliteApi` has these). */
export interface DetailsDatabase {
  /** Rejects when the meeting or its details row is missing. */
  getMeetingDetails(meetingId: number): Promise<MeetingWithDetails>;
  getMeetingSpeaker(meetingId: number): Promise<DbRow[]>;
  /** Writes details columns; null after a failure it has shown. */
  editMeeting(meetingId: number, map: Readonly<DbRow>): Promise<true | null>;
  /** Writes meeting columns; rejects on failure. */
  editMeetingTitle(meetingId: number, map: Readonly<DbRow>): Promise<void>;
  /** One batch; null after a failure it has shown, and then nothing was written. */
  editMeetingSpeaker(items: readonly SegmentEdit[]): Promise<true | null>;
  /** The segment edits and the details columns in one transaction; null after a failure it has shown. */
  renameSpeakers(meetingId: number, items: readonly SegmentEdit[], details: Readonly<DbRow>): Promise<true | null>;
}

/** Notes a change for the synchronisation (`Synchrodata`); callers do not wait. */
export interface DetailsRecords {
  saveOperationRecord(op: string, map: Readonly<Record<string, unknown>>): Promise<void> | void;
}

/** The loading overlay. */
export interface DetailsLoading {
  showLoading(): void;
  hideLoading(): void;
}
