/*
 * Checks how a decoded reply is sorted into transcript, silent, empty or failed, and how time
 * values become whole milliseconds, all in memory on small hand-made replies. The reader looks for
 * utterances first and tests for silence only when it has none. So the tables on speakers and
 * places supply utterances, while the table of outcomes mostly leaves them out to reach the
 * silence rules. processingStateOf then turns the outcome into the meeting's state.
 */
import { describe, expect, it } from 'vitest';
import {
  type JsonObject,
  parseTime,
  processingStateOf,
  type ReplyReading,
  readRecognitionReply,
  toMeetingSpeakerRows,
} from './asr_reply.ts';

/**
 * A null speaker leaves `additions` out altogether; an object there without a speaker would test a
 * different rule.
 */
const said = (speaker: string | number | null, text: string, start: unknown = 0, end: unknown = 1000): JsonObject => ({
  text,
  start_time: start,
  end_time: end,
  ...(speaker === null ? {} : { additions: { speaker: String(speaker) } }),
});

describe('reading a recognition reply', () => {
  it('turns two utterances of two speakers into rows, attendees and transcript text', () => {
    const reading = readRecognitionReply({
      result: { utterances: [said(1, '大家好。', 300, 1800), said(2, '开始吧。', 2000, 3100)] },
    });
    expect(reading).toEqual({
      kind: 'transcript',
      rows: [
        { content: '大家好。', starttime: 300, endtime: 1800, speaker: 'Speaker 1' },
        { content: '开始吧。', starttime: 2000, endtime: 3100, speaker: 'Speaker 2' },
      ],
      attendees: '[Speaker 1] [Speaker 2] ',
      transcriptText: '[Speaker 1]: 大家好。\n[Speaker 2]: 开始吧。\n',
    });
    expect(processingStateOf(reading)).toBe(2);
  });

  // `speakers` has one entry per row, `attendees` each distinct name once. In the last case
  // "[Speaker 1]" is not part of "[Speaker 10] " thanks to the closing bracket, so both are
  // listed, and the third utterance adds a row but no attendee.
  it.each<{ case: string; utterances: JsonObject[]; speakers: string[]; attendees: string }>([
    { case: 'no speaker field', utterances: [said(null, 'a')], speakers: [''], attendees: '' },
    {
      case: 'a speaker at the top level',
      utterances: [
        { text: 'a', speaker: 3 },
        { text: 'b', speaker_id: 'x' },
      ],
      speakers: ['Speaker 3', 'Speaker x'],
      attendees: '[Speaker 3] [Speaker x] ',
    },
    {
      case: 'additions without a speaker, which outrank the top level',
      utterances: [{ text: 'a', speaker: 3, additions: { duration: '5' } }],
      speakers: [''],
      attendees: '',
    },
    {
      case: 'empty additions, which do not count',
      utterances: [{ text: 'a', speaker: 3, additions: {} }],
      speakers: ['Speaker 3'],
      attendees: '[Speaker 3] ',
    },
    {
      case: 'speaker 10 before speaker 1',
      utterances: [said(10, 'a'), said(1, 'b'), said(10, 'c')],
      speakers: ['Speaker 10', 'Speaker 1', 'Speaker 10'],
      attendees: '[Speaker 10] [Speaker 1] ',
    },
  ])('reads speakers from $case', ({ utterances, speakers, attendees }) => {
    const reading = readRecognitionReply({ result: { utterances } });
    expect(reading.kind === 'transcript' && reading.rows.map((r) => r.speaker)).toEqual(speakers);
    expect(reading.kind === 'transcript' && reading.attendees).toBe(attendees);
  });

  // Four utterances give three rows: the one with only a speaker is dropped without failing the
  // reply, and the number 3 becomes the text '3'.
  it('takes the text from "text", "content" or "transcript" and skips an utterance with none', () => {
    const reading = readRecognitionReply({
      result: { utterances: [{ content: 'one' }, { transcript: 'two' }, { speaker: 1 }, { text: 3 }] },
    });
    expect(reading.kind === 'transcript' && reading.rows.map((r) => r.content)).toEqual(['one', 'two', '3']);
  });

  // The places are searched in the order of these rows. A place without a list is passed over, as
  // `result: {}` shows, whereas an empty list would end the search.
  it.each([
    {
      place: 'result',
      reply: { result: { utterances: [said(1, 'r')] }, data: { utterances: [said(1, 'd')] } },
      text: 'r',
    },
    { place: 'resp', reply: { resp: { utterances: [said(1, 'p')] }, utterances: [said(1, 'x')] }, text: 'p' },
    { place: 'root', reply: { utterances: [said(1, 'o')], data: { utterances: [said(1, 'd')] } }, text: 'o' },
    { place: 'data', reply: { result: {}, data: { utterances: [said(1, 'd')] } }, text: 'd' },
    { place: 'response', reply: { response: { utterances: [said(1, 's')] } }, text: 's' },
  ])('finds the utterances under $place first', ({ reply, text }) => {
    const reading = readRecognitionReply(reply);
    expect(reading.kind === 'transcript' && reading.rows[0]?.content).toBe(text);
  });

  // Code 40004 lies just past the silent range 40001 to 40003, so it stays 'empty'.
  // `result.duration` is in seconds, with 0.5 still silent, but `audio_info.duration` is in
  // milliseconds: 1500 is 1.5 s, over the 1 s limit, and 900 is not. The text 'x' keeps the
  // empty-text rule out of the way. In the last row one bad utterance discards the good one beside
  // it.
  it.each<{ reply: JsonObject; kind: ReplyReading['kind'] }>([
    { reply: { code: 0 }, kind: 'silent' },
    { reply: { code: 200, result: { utterances: [] } }, kind: 'silent' },
    { reply: { code: 40002 }, kind: 'silent' },
    { reply: { code: 50003, message: 'whatever' }, kind: 'silent' },
    { reply: { code: 40004, message: 'quota exceeded' }, kind: 'empty' },
    { reply: { message: 'No Speech detected' }, kind: 'silent' },
    { reply: { message: 'Insufficient audio' }, kind: 'silent' },
    { reply: { result: { error: '静音' } }, kind: 'silent' },
    { reply: { result: { error: 'insufficient audio', text: 'x' } }, kind: 'empty' },
    { reply: { result: { duration: 0.5, text: 'x' } }, kind: 'silent' },
    { reply: { result: { duration: 0.6, text: 'x' } }, kind: 'empty' },
    { reply: { result: { text: '' }, audio_info: { duration: 1500 } }, kind: 'silent' },
    { reply: { result: { text: '' }, audio_info: { duration: 900 } }, kind: 'empty' },
    { reply: { result: { text: ' ', additions: { duration: '2000' } } }, kind: 'silent' },
    { reply: { text: 'heard', audio_info: { duration: 5000 } }, kind: 'empty' },
    { reply: {}, kind: 'empty' },
    { reply: { code: '0' }, kind: 'failed' },
    { reply: { code: 1.5 }, kind: 'failed' },
    { reply: { result: { utterances: 'none' } }, kind: 'failed' },
    { reply: { result: { utterances: [said(1, 'a'), 7] } }, kind: 'failed' },
  ])('reads $reply as $kind', ({ reply, kind }) => {
    const reading = readRecognitionReply(reply);
    expect(reading.kind).toBe(kind);
    // Both 'empty' and 'failed' leave state 0; no row here yields a transcript, hence no 2.
    expect(processingStateOf(reading)).toBe(kind === 'silent' ? -1 : 0);
  });

  it('gives the transcript rows of a meeting without an id', () => {
    const rows = toMeetingSpeakerRows(7, [{ content: 'a', starttime: 1, endtime: 2, speaker: '' }]);
    expect(rows).toEqual([{ meetingid: 7, content: 'a', starttime: 1, endtime: 2, speaker: '' }]);
  });
});

describe('reading a time value', () => {
  // Halves round away from zero: -2.5 becomes -3, where Math.round alone would give -2. Strings
  // must look like a decimal number, so 'Infinity' gives 0 though Number would accept it, and [5]
  // gives 0 because only numbers and strings are read.
  it.each([
    { value: 1200, ms: 1200 },
    { value: 1200.5, ms: 1201 },
    { value: -2.5, ms: -3 },
    { value: '1200.6', ms: 1201 },
    { value: ' 42 ', ms: 42 },
    { value: '1e3', ms: 1000 },
    { value: '', ms: 0 },
    { value: 'soon', ms: 0 },
    { value: 'Infinity', ms: 0 },
    { value: null, ms: 0 },
    { value: undefined, ms: 0 },
    { value: true, ms: 0 },
    { value: [5], ms: 0 },
    { value: { ms: 5 }, ms: 0 },
  ])('reads $value as $ms ms', ({ value, ms }) => {
    expect(parseTime(value)).toBe(ms);
  });
});
