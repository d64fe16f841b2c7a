import { Logger } from '../../../lib/logger.ts';
import type { MeetingTaskDatabase, OperationRecorder, StoredSegment } from '../meeting_task_ports.ts';
import type { RecognitionOutcome } from './asr_recognizer.ts';
import { toMeetingSpeakerRows, transcriptOperationRecord } from './asr_reply.ts';

/** Recognises one meeting's audio; never rejects. */
export interface MeetingRecognizer {
  recognize(audioUrl: string): Promise<RecognitionOutcome>;
}

/** A pending task as this step reads it. */
export interface RecognitionTask {
  readonly id: number;
  readonly audiourl: string;
  /**
   * How many segments the meeting held before this task's transcript was written; set just before
   * the write, so that a task found again after a restart knows whether its write had landed.
   */
  readonly segmentbase?: number;
}

export interface RecognitionStepDeps {
  readonly recognizer: MeetingRecognizer;
  readonly database: MeetingTaskDatabase;
  readonly records: OperationRecorder;
  /** True once the meeting has been deleted for good; its results are then dropped. */
  readonly isDeleted: (meetingId: number) => boolean;
  /** Stores `segmentbase` on the meeting's pending task; resolves once that is durable. */
  readonly noteSegmentBase: (meetingId: number, count: number) => Promise<void>;
}

export type RecognitionResult =
  /** Segments and attendees stored, details at state 2; the overview and summary come next. */
  | { readonly kind: 'transcript'; readonly segments: readonly StoredSegment[]; readonly transcriptText: string }
  /** Nothing to transcribe (-1) or recognition failed (0); the details row holds that state. */
  | { readonly kind: 'finished'; readonly tasktype: -1 | 0 }
  /** A result could not be written; the task stays so that the next start runs it again. */
  | { readonly kind: 'kept'; readonly reason: string }
  /** The meeting was deleted meanwhile; nothing was written. */
  | { readonly kind: 'deleted' };

/**
 * Runs recognition for one task and writes its results to the database: the segments, the attendee
 * text with state 2 and the operation record, or state -1 / 0. Lists and observable state are the
 * caller's. Database reads that fail reject.
 */
export async function recognizeMeeting(task: RecognitionTask, deps: RecognitionStepDeps): Promise<RecognitionResult> {
  const { id } = task;
  const base = task.segmentbase ?? 0;
  const stored = await deps.database.getMeetingSpeaker(id);
  // A transcript already stored (by an earlier run that was cut off, or one whose summary failed) is
  // finished as it is: recognising again would write it twice.
  if (stored.length > base) {
    Logger.debug(`Transcript of item ${id} already stored; finishing it`);
    const { attendees, transcriptText } = transcriptOfSegments(stored.slice(base));
    return finishTranscript(id, attendees, transcriptText, deps);
  }

  const outcome = await deps.recognizer.recognize(task.audiourl);
  if (deps.isDeleted(id)) {
    Logger.debug(`Recognition result of deleted meeting ${id} dropped`);
    return { kind: 'deleted' };
  }
  if (outcome.kind === 'transcript') {
    const before = await deps.database.getMeetingSpeaker(id);
    await deps.noteSegmentBase(id, before.length);
    if (deps.isDeleted(id)) return { kind: 'deleted' };
    const inserted = await deps.database.insertMeetingSpeaker(toMeetingSpeakerRows(id, outcome.rows));
    if (inserted === null) {
      Logger.debug(`Transcript of item ${id} could not be stored; kept for the next start`);
      return { kind: 'kept', reason: 'transcript insert failed' };
    }
    return finishTranscript(id, outcome.attendees, outcome.transcriptText, deps);
  }

  const tasktype = outcome.kind === 'silent' ? -1 : 0;
  if (outcome.kind === 'failed') Logger.debug(`Recognition failed for item ${id}: ${outcome.reason}`);
  else if (outcome.kind === 'empty') Logger.debug(`Recognition failed for unknown reason (item ${id})`);
  else Logger.debug(`Silent audio for item ${id}`);
  await deps.database.editMeeting(id, { tasktype });
  return { kind: 'finished', tasktype };
}

async function finishTranscript(
  id: number,
  attendees: string,
  transcriptText: string,
  deps: RecognitionStepDeps,
): Promise<RecognitionResult> {
  if (deps.isDeleted(id)) return { kind: 'deleted' };
  const edited = await deps.database.editMeeting(id, { tasktype: 2, personnel: attendees });
  if (edited === null) {
    Logger.debug(`State of item ${id} could not be stored; kept for the next start`);
    return { kind: 'kept', reason: 'details write failed' };
  }
  const segments = [...(await deps.database.getMeetingSpeaker(id))];
  deps.records.saveOperationRecord('update', transcriptOperationRecord(id, segments));
  return { kind: 'transcript', segments, transcriptText };
}

/** Attendee and transcript text of stored segments, by the same rules as a fresh reply. */
export function transcriptOfSegments(segments: readonly StoredSegment[]): {
  attendees: string;
  transcriptText: string;
} {
  let attendees = '';
  let transcriptText = '';
  for (const segment of segments) {
    const speaker = typeof segment.speaker === 'string' ? segment.speaker : '';
    const content = segment.content === undefined || segment.content === null ? '' : String(segment.content);
    if (speaker !== '') {
      transcriptText += `[${speaker}]: `;
      if (!attendees.includes(`[${speaker}]`)) attendees += `[${speaker}] `;
    }
    transcriptText += `${content}\n`;
  }
  return { attendees, transcriptText };
}
