import { isRecord } from '../../../lib/json.ts';
/** A decoded JSON object, as the recognition service replies. */
export type JsonObject = Record<string, unknown>;

/** Receives the reading's trace lines; the recognizer passes the app log. */
export type TraceLine = (line: string) => void;

/** One transcript segment as the service gave it, before it belongs to a meeting. */
export interface TranscriptRow {
  readonly content: string;
  /** Milliseconds from the start of the audio. */
  readonly starttime: number;
  readonly endtime: number;
  /** "Speaker " and the service's speaker number, or "" when the service named none. */
  readonly speaker: string;
}

/** A row of `meetingspeaker` as written; the database assigns the id. */
export interface MeetingSpeakerRow extends TranscriptRow {
  readonly meetingid: number;
}

export type ReplyReading =
  | {
      readonly kind: 'transcript';
      readonly rows: readonly TranscriptRow[];
      /** Every distinct speaker as "[Speaker n] ", in order of first appearance; "" when none. */
      readonly attendees: string;
      /** "[speaker]: content\n" per row, the speaker part left out when empty; for the overview and summary. */
      readonly transcriptText: string;
    }
  | { readonly kind: 'silent' }
  /** No utterances and no sign of silence: the recognition did not work out. */
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed'; readonly reason: string };

/** Processing state a reading leaves the meeting in. */
export function processingStateOf(reading: ReplyReading): 2 | -1 | 0 {
  if (reading.kind === 'transcript') return 2;
  if (reading.kind === 'silent') return -1;
  return 0;
}

export function toMeetingSpeakerRows(meetingId: number, rows: readonly TranscriptRow[]): MeetingSpeakerRow[] {
  return rows.map((row) => ({
    meetingid: meetingId,
    content: row.content,
    starttime: row.starttime,
    endtime: row.endtime,
    speaker: row.speaker,
  }));
}

/** The "update" record that tells the backend about a meeting's stored segments (rows as read back). */
export function transcriptOperationRecord(
  meetingId: number,
  storedRows: readonly object[],
): { readonly original: string; readonly id: number } {
  return { original: JSON.stringify(storedRows), id: meetingId };
}

class ReplyShapeError extends Error {}

const UTTERANCE_PLACES = [
  { parent: 'result', name: 'result.utterances' },
  { parent: 'resp', name: 'resp.utterances' },
  { parent: null, name: 'root.utterances' },
  { parent: 'data', name: 'data.utterances' },
  { parent: 'response', name: 'response.utterances' },
] as const;

/** Turns a recognition reply into transcript rows, silence, or the reason it cannot be used. */
export function readRecognitionReply(reply: JsonObject, trace: TraceLine = () => {}): ReplyReading {
  try {
    trace(`Full API response structure: ${text(reply)}`);
    trace(`Response keys: ${text(Object.keys(reply))}`);
    const utterances = findUtterances(reply, trace);
    if (utterances && utterances.length > 0) {
      trace(`Processing ${utterances.length} utterances`);
      return { kind: 'transcript', ...readUtterances(utterances, trace) };
    }
    trace(`No utterances found in response. Full response: ${text(reply)}`);
    if (isSilentReply(reply, trace)) return { kind: 'silent' };
    trace('Recognition failed for unknown reason');
    return { kind: 'empty' };
  } catch (error) {
    if (error instanceof ReplyShapeError) return { kind: 'failed', reason: error.message };
    throw error;
  }
}

function findUtterances(reply: JsonObject, trace: TraceLine): readonly unknown[] | null {
  for (const place of UTTERANCE_PLACES) {
    const holder = place.parent === null ? reply : reply[place.parent];
    const list = isRecord(holder) ? holder.utterances : undefined;
    if (!present(list)) continue;
    if (!Array.isArray(list)) throw new ReplyShapeError(`Utterances in ${place.name} are not a list`);
    trace(`Found utterances in ${place.name}: ${list.length} items`);
    return list;
  }
  if (present(reply.error)) trace(`API returned error: ${text(reply.error)}`);
  else if (present(reply.message)) trace(`API returned message: ${text(reply.message)}`);
  else {
    trace(`Unknown response format. Available keys: ${text(Object.keys(reply))}`);
    for (const [key, value] of Object.entries(reply)) {
      trace(`Key: ${key}, Value type: ${jsonType(value)}, Value: ${text(value)}`);
    }
  }
  return null;
}

function readUtterances(
  utterances: readonly unknown[],
  trace: TraceLine,
): { rows: TranscriptRow[]; attendees: string; transcriptText: string } {
  const rows: TranscriptRow[] = [];
  let attendees = '';
  let transcriptText = '';
  utterances.forEach((utterance, i) => {
    trace(`Processing utterance ${i}: ${text(utterance)}`);
    if (!isRecord(utterance)) throw new ReplyShapeError(`Utterance ${i} is not an object`);
    const speaker = speakerOf(utterance);
    const content = firstPresent(utterance, ['text', 'content', 'transcript']);
    if (content === undefined) {
      trace(`No text content found in utterance: ${text(utterance)}`);
      return;
    }
    const row: TranscriptRow = {
      content: text(content),
      starttime: parseTime(firstPresent(utterance, ['start_time', 'startTime', 'begin']), trace),
      endtime: parseTime(firstPresent(utterance, ['end_time', 'endTime', 'end']), trace),
      speaker,
    };
    if (speaker !== '') {
      transcriptText += `[${speaker}]: `;
      // Matching the whole bracketed entry, so "Speaker 1" is still listed after "Speaker 10".
      if (!attendees.includes(`[${speaker}]`)) attendees += `[${speaker}] `;
    }
    rows.push(row);
    transcriptText += `${row.content}\n`;
    trace(`Added utterance: speaker=${speaker}, content=${row.content}, start=${row.starttime}, end=${row.endtime}`);
  });
  trace(`Total processed utterances: ${rows.length}`);
  return { rows, attendees, transcriptText };
}

function speakerOf(utterance: JsonObject): string {
  const additions = utterance.additions;
  // Speaker separation puts the number under "additions"; when that object is there, nothing else counts.
  const value =
    isRecord(additions) && Object.keys(additions).length > 0
      ? additions.speaker
      : firstPresent(utterance, ['speaker', 'speaker_id']);
  return present(value) ? `Speaker ${text(value)}` : '';
}

const SILENCE_WORDS = ['silent', 'no audio', '无声', '静音', 'empty audio', 'no speech', 'audio too short'];
const SILENCE_MESSAGE_WORDS = [...SILENCE_WORDS, 'insufficient audio'];

/** Whether a reply without utterances means the audio held nothing to transcribe. */
export function isSilentReply(reply: JsonObject, trace: TraceLine = () => {}): boolean {
  const code = reply.code;
  if (present(code)) {
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new ReplyShapeError(`Response code is not an integer: ${text(code)}`);
    }
    trace(`Found response code: ${code}`);
    if ((code >= 40001 && code <= 40003) || (code >= 50001 && code <= 50003)) {
      trace(`Detected silent audio by error code: ${code}`);
      return true;
    }
  }
  if (present(reply.message)) {
    trace(`Found response message: ${text(reply.message)}`);
    if (containsAny(reply.message, SILENCE_MESSAGE_WORDS)) {
      trace(`Detected silent audio by message: ${text(reply.message)}`);
      return true;
    }
  }
  const result = isRecord(reply.result) ? reply.result : undefined;
  if (result && present(result.error)) {
    trace(`Found result error: ${text(result.error)}`);
    if (containsAny(result.error, SILENCE_WORDS)) {
      trace(`Detected silent audio by result error: ${text(result.error)}`);
      return true;
    }
  }
  if (result && typeof result.duration === 'number') {
    trace(`Found audio duration: ${result.duration} seconds`);
    if (result.duration <= 0.5) {
      trace(`Detected silent audio by short duration: ${result.duration}`);
      return true;
    }
  }
  const replyText = firstPresentIn([
    [result, 'text'],
    [reply, 'text'],
    [isRecord(reply.data) ? reply.data : undefined, 'text'],
  ]);
  if ((replyText === undefined ? '' : text(replyText).trim()) === '') {
    const seconds = audioSeconds(reply, result);
    trace(`Found empty text content, audio duration: ${seconds} seconds`);
    if (seconds > 1.0) {
      trace('Detected silent audio: empty text with sufficient duration');
      return true;
    }
  }
  if (code === 0 || code === 200) {
    trace('Detected silent audio: success code but no utterances');
    return true;
  }
  trace('Not detected as silent audio');
  return false;
}

function audioSeconds(reply: JsonObject, result: JsonObject | undefined): number {
  const info = isRecord(reply.audio_info) ? reply.audio_info : undefined;
  const additions = result && isRecord(result.additions) ? result.additions : undefined;
  const ms = present(info?.duration) ? info?.duration : additions?.duration;
  if (!present(ms)) return 0;
  const value = typeof ms === 'number' ? ms : Number(text(ms));
  return Number.isFinite(value) ? value / 1000 : 0;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A time value of any JSON type as whole milliseconds; 0 when it has none. */
export function parseTime(value: unknown, trace: TraceLine = () => {}): number {
  if (!present(value)) return 0;
  if (typeof value === 'number') return Number.isInteger(value) ? value : roundHalfAwayFromZero(value);
  if (typeof value === 'string') {
    const parsed = DECIMAL.test(value) ? Number(value) : Number.NaN;
    if (Number.isFinite(parsed)) return roundHalfAwayFromZero(parsed);
    trace(`Failed to parse time value: ${value}`);
    return 0;
  }
  trace(`Unknown time value type: ${jsonType(value)}, value: ${text(value)}`);
  return 0;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function containsAny(value: unknown, words: readonly string[]): boolean {
  const lower = text(value).toLowerCase();
  return words.some((word) => lower.includes(word));
}

function firstPresent(object: JsonObject, keys: readonly string[]): unknown {
  return firstPresentIn(keys.map((key) => [object, key] as const));
}

function firstPresentIn(places: ReadonlyArray<readonly [JsonObject | undefined, string]>): unknown {
  for (const [object, key] of places) {
    const value = object?.[key];
    if (present(value)) return value;
  }
  return undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
