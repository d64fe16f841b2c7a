import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIns, startStandInServer } from '../stand_in_server.ts';
import {
  ASR_STAND_IN_ACCESS_KEY,
  ASR_STAND_IN_APP_KEY,
  ASR_STAND_IN_PATH,
  SAMPLES_DIR,
  type SampleScript,
} from './asr_stand_in.ts';
import { type AudioServer, serveAudio, silentWav, toneWav } from './test_audio.ts';

/**
 * Read while the module loads, because `it.each` below needs its table when tests are collected,
 * before `beforeAll` runs.
 */
const { samples } = JSON.parse(readFileSync(new URL('scripts.json', SAMPLES_DIR), 'utf8')) as {
  samples: SampleScript[];
};
const sampleBytes = (name: string) => new Uint8Array(readFileSync(new URL(name, SAMPLES_DIR)));
const launch = sampleBytes('meeting_launch.mp3');

/**
 * Passes each header check, so a test that changes one entry reaches exactly the refusal it is
 * after.
 */
const goodHeaders = {
  'X-Api-App-Key': ASR_STAND_IN_APP_KEY,
  'X-Api-Access-Key': ASR_STAND_IN_ACCESS_KEY,
  'X-Api-Resource-Id': 'volc.bigasr.auc_turbo',
  'X-Api-Request-Id': '1767139200000',
  'X-Api-Sequence': '-1',
  'Content-Type': 'application/json; charset=utf-8',
};

let standIn: RunningStandIns;
let audio: AudioServer;
const logLines: string[] = [];

beforeAll(async () => {
  standIn = await startStandInServer(0, { log: (line) => logLines.push(line) });
  // `missing.wav` is deliberately not among these names: its download has to fail.
  audio = await serveAudio({
    ...Object.fromEntries(samples.map((s) => [s.name, sampleBytes(s.name)])),
    'tone.wav': toneWav(2000),
    'quiet.wav': silentWav(1000),
    'empty.wav': new Uint8Array(0),
    'noise.bin': new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]),
    // Same audio as a sample but other bytes, so it is not known by its hash.
    'retagged.mp3': new Uint8Array([...launch, 0]),
  });
});

afterAll(async () => {
  await audio.close();
  await standIn.close();
});

/**
 * Sends one request and parses the reply as JSON, refusals included. GET gets a null body because
 * `fetch` throws on a GET that has one.
 */
async function recognise(audioName: string, headers: Record<string, string> = goodHeaders, method = 'POST') {
  const response = await fetch(`${standIn.url}${ASR_STAND_IN_PATH}`, {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify({ user: { uid: 'u' }, audio: { url: audio.url(audioName) } }) : null,
  });
  // HTTP status and service code are separate results: silent audio is HTTP 200 with code
  // 20000003.
  return {
    status: response.status,
    code: response.headers.get('x-api-status-code'),
    reply: (await response.json()) as {
      message?: string;
      audio_info?: { duration: number };
      result?: { text: string; utterances: Array<Record<string, unknown>> };
    },
  };
}

describe('recognition stand-in', () => {
  it.each(samples.map((sample) => ({ name: sample.name, sample })))(
    'answers sample $name, known by its hash, with its script',
    async ({ sample }) => {
      const { status, reply } = await recognise(sample.name);
      expect(status).toBe(200);
      expect(reply.audio_info?.duration).toBe(sample.duration_ms);
      // Speakers are numbers in the script but strings in the reply. A silent sample is answered
      // with an empty list, so its script must hold no utterances.
      expect(reply.result?.utterances).toEqual(
        sample.utterances.map((u) => ({
          text: u.text,
          start_time: u.start_ms,
          end_time: u.end_ms,
          additions: { speaker: String(u.speaker) },
        })),
      );
      if (sample.silent) expect(reply.message).toContain('silent');
    },
  );

  // The tone lasts 2000 ms, and 2000 / 1000 to one decimal gives the "2.0" in its text. The eight
  // noise bytes are too short for a WAV header and hold no 0xff to start an MP3 frame.
  it.each([
    { audioName: 'quiet.wav', status: 200, code: '20000003', utterances: 0, text: '' },
    { audioName: 'empty.wav', status: 200, code: '45000002', utterances: 0, text: '' },
    { audioName: 'tone.wav', status: 200, code: '20000000', utterances: 1, text: '2.0 秒' },
    { audioName: 'retagged.mp3', status: 200, code: '20000000', utterances: 1, text: '不是已知的样例录音' },
    { audioName: 'noise.bin', status: 400, code: '45000151', utterances: 0, text: '' },
    { audioName: 'missing.wav', status: 400, code: '45000001', utterances: 0, text: '' },
  ])('answers other audio ($audioName) honestly', async ({ audioName, status, code, utterances, text }) => {
    const answer = await recognise(audioName);
    expect({ status: answer.status, code: answer.code }).toEqual({ status, code });
    // A refusal has no `result`, which counts here as zero utterances.
    expect(answer.reply.result?.utterances ?? []).toHaveLength(utterances);
    if (text) expect(answer.reply.result?.text).toContain(text);
  });

  it('measures an unknown MP3 by its frames', async () => {
    const { reply } = await recognise('retagged.mp3');
    const sample = samples.find((s) => s.name === 'meeting_launch.mp3');
    // The probe sums whole frames, and at 44100 Hz one frame of 1152 samples lasts about 26 ms, so
    // the limit allows a drift of three frames.
    expect(Math.abs((reply.audio_info?.duration ?? 0) - (sample?.duration_ms ?? 0))).toBeLessThan(100);
  });

  // Keys are checked first, then the resource, then the request id; an empty id counts as missing.
  it.each([
    { change: { 'X-Api-App-Key': '1000000002' }, status: 401, code: '45000010' },
    { change: { 'X-Api-Access-Key': 'x'.repeat(32) }, status: 401, code: '45000010' },
    { change: { 'X-Api-Resource-Id': 'volc.bigasr.auc' }, status: 403, code: '45000030' },
    { change: { 'X-Api-Request-Id': '' }, status: 400, code: '45000001' },
  ])('refuses a request with $change', async ({ change, status, code }) => {
    const answer = await recognise('tone.wav', { ...goodHeaders, ...change });
    expect({ status: answer.status, code: answer.code }).toEqual({ status, code });
  });

  it('refuses other methods', async () => {
    expect((await recognise('tone.wav', goodHeaders, 'GET')).status).toBe(405);
  });

  it('never prints the keys it was sent', () => {
    // Without this, an empty log would let the loop pass without checking anything.
    expect(logLines.length).toBeGreaterThan(0);
    for (const line of logLines) {
      expect(line).not.toContain(ASR_STAND_IN_APP_KEY);
      expect(line).not.toContain(ASR_STAND_IN_ACCESS_KEY);
    }
  });
});
