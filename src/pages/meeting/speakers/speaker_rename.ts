import type { SegmentEdit } from '../../../core/db/db_row.ts';
import { parseJson } from '../../../lib/json.ts';
import type { TranscriptSegment } from '../common/meeting_details_segments.ts';

/** Key of the name history in the key-value store: a JSON list of texts, newest first. */
export const SPEAKER_HISTORY_KEY = 'speaker_list';

const DEFAULT_SPEAKER = /^Speaker \d+$/;

/** The names recognition gives ("Speaker 3"); they are never kept in the history. */
export function isDefaultSpeaker(name: string): boolean {
  return DEFAULT_SPEAKER.test(name);
}

/** A name worth remembering: not empty and not a default name. */
function isMemorable(name: string): boolean {
  return name !== '' && !isDefaultSpeaker(name);
}

/** The stored history; anything that is not a list of texts reads as none. */
export function parseHistory(text: string | null): string[] {
  if (text === null) return [];
  const value = parseJson(text);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The history with `name` in front, or unchanged when it is not memorable or already there (it keeps its place). */
export function withHistoryName(history: readonly string[], name: string): readonly string[] {
  if (!isMemorable(name) || history.includes(name)) return history;
  return [name, ...history];
}

/** The history first, then the meeting's own memorable names in order of first appearance. */
export function speakerSuggestions(history: readonly string[], segments: readonly TranscriptSegment[]): string[] {
  const suggestions = [...history];
  for (const { speaker } of segments) {
    if (isMemorable(speaker) && !suggestions.includes(speaker)) suggestions.push(speaker);
  }
  return suggestions;
}

/**
 * The attendee text: each speaker once as "[name] ", in order of first appearance, empty names left out.
 * A name counts as listed only as a whole bracketed entry, so "Speaker 1" is listed after "Speaker 10".
 */
export function attendeeText(segments: readonly TranscriptSegment[]): string {
  let text = '';
  for (const { speaker } of segments) {
    if (speaker !== '' && !text.includes(`[${speaker}]`)) text += `[${speaker}] `;
  }
  return text;
}

/** One speaker's name change. */
export interface SpeakerRename {
  readonly original: string;
  readonly speaker: string;
}

/**
 * Every "[old]" in the text replaced by "[new]", the renames applied one after another. Literal text
 * matching, so names holding regex or replacement-pattern characters mean only themselves.
 */
export function renameInSummary(summary: string, renames: readonly SpeakerRename[]): string {
  let text = summary;
  for (const { original, speaker } of renames) {
    const bracketed = `[${original}]`;
    if (text.includes(bracketed)) text = text.split(bracketed).join(`[${speaker}]`);
  }
  return text;
}

/** What a rename writes and shows. */
export interface RenamePlan {
  readonly segments: readonly TranscriptSegment[];
  /** The segment rows to write, in order; a segment renamed twice is listed twice. */
  readonly changes: readonly SegmentEdit[];
  /** Speaker names changed, in the order they apply to the summary. */
  readonly renames: readonly SpeakerRename[];
  readonly personnel: string;
}

/** The segment with this id renamed; the other segments of that speaker keep their name. */
export function planSingleRename(
  segments: readonly TranscriptSegment[],
  segmentId: number,
  name: string,
): Pick<RenamePlan, 'segments' | 'changes'> {
  const index = segments.findIndex((segment) => segment.id === segmentId);
  const renamed =
    index < 0 ? segments : segments.map((segment, i) => (i === index ? { ...segment, speaker: name } : segment));
  return { segments: renamed, changes: [{ id: segmentId, speaker: name }] };
}

/**
 * Renames applied to every segment: each pair in order to the same segment, so a later pair whose old
 * name is an earlier pair's new name renames those segments again. Names are compared whole.
 */
export function planRenames(segments: readonly TranscriptSegment[], renames: readonly SpeakerRename[]): RenamePlan {
  const effective = renames.filter(({ original, speaker }) => speaker !== '' && speaker !== original);
  const changes: SegmentEdit[] = [];
  const renamed = segments.map((segment) => {
    let speaker = segment.speaker;
    for (const rename of effective) {
      if (speaker !== rename.original) continue;
      speaker = rename.speaker;
      changes.push({ id: segment.id, speaker });
    }
    return speaker === segment.speaker ? segment : { ...segment, speaker };
  });
  return {
    segments: renamed,
    changes,
    renames: segments.length > 0 ? effective : [],
    personnel: attendeeText(renamed),
  };
}

/** A speaker of the all-speakers sheet: its talking time and up to two sample segments. */
export interface SpeakerGroupData {
  readonly speaker: string;
  /** Sum of the speaker's segment lengths, in ms. */
  readonly totaltime: number;
  /** The speaker has more segments than the samples show. */
  readonly isOmit: boolean;
  readonly list: readonly TranscriptSegment[];
}

const SAMPLE_COUNT = 2;

/** One group per distinct speaker name (an empty one included), in order of first appearance. */
export function speakerGroups(segments: readonly TranscriptSegment[]): SpeakerGroupData[] {
  const groups = new Map<string, { totaltime: number; isOmit: boolean; list: TranscriptSegment[] }>();
  for (const segment of segments) {
    const length = segment.endtime - segment.starttime;
    const group = groups.get(segment.speaker);
    if (!group) {
      groups.set(segment.speaker, { totaltime: length, isOmit: false, list: [{ ...segment }] });
      continue;
    }
    group.totaltime += length;
    if (group.isOmit) continue;
    if (group.list.length < SAMPLE_COUNT) group.list.push({ ...segment });
    else group.isOmit = true;
  }
  return [...groups].map(([speaker, group]) => ({ speaker, ...group }));
}

/** Milliseconds as seconds with at least one decimal: 1500 is "1.5s", 2000 "2.0s". */
export function secondsText(milliseconds: number): string {
  const seconds = milliseconds / 1000;
  return `${Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds)}s`;
}
