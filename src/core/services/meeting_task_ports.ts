import type { MeetingSpeakerRow } from './asr/asr_reply.ts';

/** Column values of a `meetingdetails` row, as the processing steps write them. */
export type MeetingDetailsValues = Readonly<Record<string, string | number>>;

/** A `meetingspeaker` row as read back (with its id). */
export type StoredSegment = Readonly<Record<string, unknown>>;

/** The database operations the task queue and its steps use. */
export interface MeetingTaskDatabase {
  /** Writes the given columns of the meeting's details row and notes an "update"; null when it failed (already shown). */
  editMeeting(meetingId: number, values: MeetingDetailsValues): Promise<boolean | null>;
  /** One batch insert; null when it failed (already shown), and then nothing was written. */
  insertMeetingSpeaker(rows: readonly MeetingSpeakerRow[]): Promise<boolean | null>;
  /** The meeting's segments in table order; rejects when the read fails. */
  getMeetingSpeaker(meetingId: number): Promise<readonly StoredSegment[]>;
  /** Meetings whose details row says 1 or 2; rejects when the read fails. */
  getMeetingsInProgress(): Promise<readonly MeetingInProgress[]>;
}

/** A meeting whose stored state says its processing is under way. */
export interface MeetingInProgress {
  readonly id: number;
  readonly tasktype: 1 | 2;
  /** The object's URL; "" when not uploaded. */
  readonly audiourl: string;
  /** It holds a summary already: state 2 came from a regeneration. */
  readonly hasSummary: boolean;
}

/** Notes a change for the synchronisation with the backend; not awaited by callers. */
export interface OperationRecorder {
  saveOperationRecord(op: 'update', record: Readonly<Record<string, unknown>>): void;
}

/** The upload queue's entry of a meeting, as far as the task queue reads it. */
export interface UploadEntryView {
  /** The object's URL; "" while the upload has not finished. */
  readonly audiourl: string;
}

/** What the task queue needs of the upload queue (`MeetingUploadService` has exactly these). */
export interface UploadEntries {
  /** The first upload entry of the meeting, or undefined when it has none. */
  getUploadEntry(meetingId: number): UploadEntryView | undefined;
  /**
   * Asks for the meeting to be queued for transcription when its pending upload ends; stored before it
   * resolves. False when nothing was marked (no entry, or its upload has finished meanwhile).
   */
  markForTask(meetingId: number): Promise<boolean>;
}
