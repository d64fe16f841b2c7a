import { segmentIndexAt, segmentStarts } from './segment_search.ts';

/** One transcript segment as the details screen holds it: a `meetingspeaker` row. */
export interface TranscriptSegment {
  readonly id: number;
  readonly meetingid: number;
  readonly content: string;
  /** Milliseconds from the start of the audio. */
  readonly starttime: number;
  readonly endtime: number;
  /** "Speaker " and a number, a name given by the user, or "". */
  readonly speaker: string;
}

/** A text edit not yet saved. */
export interface PendingEdit {
  readonly id: number;
  readonly content: string;
}

const numberOf = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : 0;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The segment of a database row; a NULL text reads as "" (a speaker label can be cleared to NULL). */
export function segmentOf(row: Readonly<Record<string, unknown>>): TranscriptSegment {
  return {
    id: numberOf(row.id),
    meetingid: numberOf(row.meetingid),
    content: textOf(row.content),
    starttime: numberOf(row.starttime),
    endtime: numberOf(row.endtime),
    speaker: textOf(row.speaker),
  };
}

/** The text the overview and summary are written from: "[speaker]: " where there is a speaker, one line each. */
export function transcriptText(segments: readonly TranscriptSegment[]): string {
  let text = '';
  for (const segment of segments) {
    if (segment.speaker !== '') text += `[${segment.speaker}]: `;
    text += `${segment.content}\n`;
  }
  return text;
}

/** The list with the segment's pending edit set to `content`, appended when it has none. */
export function withPendingEdit(edits: readonly PendingEdit[], id: number, content: string): PendingEdit[] {
  const index = edits.findIndex((edit) => edit.id === id);
  if (index < 0) return [...edits, { id, content }];
  return edits.map((edit, i) => (i === index ? { id, content } : edit));
}

/** The segments with each edit's text in its segment, in the order of the edits. */
export function applyEdits(segments: readonly TranscriptSegment[], edits: readonly PendingEdit[]): TranscriptSegment[] {
  let result = [...segments];
  for (const edit of edits) {
    result = result.map((segment) => (segment.id === edit.id ? { ...segment, content: edit.content } : segment));
  }
  return result;
}

/**
 * The segment the player stands in: from its start to the next segment's start (the audio's end for
 * the last one); -1 at position 0 or outside every segment. Reads every start time; for a lookup per
 * position tick keep the `segmentStarts` of the list instead.
 */
export function currentSegmentIndex(
  segments: readonly TranscriptSegment[],
  positionMs: number,
  durationMs: number,
): number {
  return segmentIndexAt(segmentStarts(segments), positionMs, durationMs);
}
