/*
 * Takes one reply through readRecognitionReply and back out of its rows, as recognizeMeeting does
 * for a task whose insert had already landed.
 */
import { describe, expect, it } from 'vitest';
import { readRecognitionReply } from './asr_reply.ts';
import { transcriptOfSegments } from './meeting_recognition.ts';

describe('the texts of stored segments', () => {
  it('match those of the reply they were stored from, so a resumed task sends the same transcript', () => {
    // Speaker 10 comes before 1 because "[1]" must still count as new once "[10]" is listed, and
    // the third utterance has no speaker, so its line gets no prefix.
    const reply = {
      result: {
        utterances: [
          { text: '开始吧。', start_time: 0, end_time: 900, additions: { speaker: '10' } },
          { text: '好的。', start_time: 900, end_time: 1500, additions: { speaker: '1' } },
          { text: '无名。', start_time: 1500, end_time: 2000 },
          { text: '继续。', start_time: 2000, end_time: 2600, additions: { speaker: '10' } },
        ],
      },
    };
    const reading = readRecognitionReply(reply);
    if (reading.kind !== 'transcript') throw new Error(`unexpected ${reading.kind}`);

    expect(transcriptOfSegments(reading.rows.map((row) => ({ ...row, id: 1, meetingid: 9 })))).toEqual({
      attendees: reading.attendees,
      transcriptText: reading.transcriptText,
    });
  });
});
