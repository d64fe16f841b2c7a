import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SAMPLES_DIR, type SampleScript } from '../../../../dev/recognition/asr_stand_in.ts';
import { type AudioServer, serveAudio, silentWav } from '../../../../dev/recognition/test_audio.ts';
import { type RunningStandIns, startStandInServer } from '../../../../dev/stand_in_server.ts';
import { Logger } from '../../../lib/logger.ts';
import { AsrRecognizer } from './asr_recognizer.ts';
import {
  ASR_DEV_ACCESS_KEY,
  ASR_DEV_APP_KEY,
  ASR_STAND_IN_PATH,
  type AsrSettings,
  asrSettings,
  asrSettingsFromBuild,
} from './asr_settings.ts';

/**
 * Read while the module loads, not in beforeAll, because it.each below needs the list when the
 * tests are collected.
 */
const { samples } = JSON.parse(readFileSync(new URL('scripts.json', SAMPLES_DIR), 'utf8')) as {
  samples: SampleScript[];
};
const speech = samples.find((s) => !s.silent) as SampleScript;

let standIn: RunningStandIns;
let audio: AudioServer;
let settings: AsrSettings;
const logLines: string[] = [];
let restoreSink: () => void;

beforeAll(async () => {
  restoreSink = Logger.setSink((line) => logLines.push(line));
  standIn = await startStandInServer(0, { log: (line) => logLines.push(line) });
  audio = await serveAudio({
    ...Object.fromEntries(samples.map((s) => [s.name, new Uint8Array(readFileSync(new URL(s.name, SAMPLES_DIR)))])),
    'quiet.wav': silentWav(1000),
  });
  settings = asrSettings({
    asrUrl: `${standIn.url}${ASR_STAND_IN_PATH}`,
    asrAppKey: ASR_DEV_APP_KEY,
    asrAccessKey: ASR_DEV_ACCESS_KEY,
  });
});

// Done here rather than at the end of the time-out test, so a failed expectation there cannot
// leave faked timers to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

afterAll(async () => {
  restoreSink();
  await audio.close();
  await standIn.close();
});

/**
 * A function, since `settings` has no value until beforeAll has run. The query must bring its own
 * question mark.
 */
const withUrl = (query: string): AsrSettings => ({ ...settings, asrUrl: `${settings.asrUrl}${query}` });

/** Answers every POST with `reply` and keeps what it was sent. */
async function captureServer(reply: string) {
  const seen: Array<{ method: string; url: string; headers: IncomingHttpHeaders; body: string }> = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Answered only after the request is recorded, so `seen` is filled by the time `recognize`
      // resolves.
      res.writeHead(200, { 'content-type': 'application/json' }).end(reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    seen,
    url: `http://127.0.0.1:${port}/api/v3/auc/bigmodel/recognize/flash`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('recognition request', () => {
  it('sends the exact headers and body, with the request id taken from the clock', async () => {
    const capture = await captureServer('{"code":0}');
    const recognizer = new AsrRecognizer({ ...settings, asrUrl: capture.url }, { now: () => 1767139200123 });
    await recognizer.recognize('http://store.local/a b.wav');
    await capture.close();
    const [request] = capture.seen;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/v3/auc/bigmodel/recognize/flash');
    expect(request?.headers).toMatchObject({
      'x-api-app-key': ASR_DEV_APP_KEY,
      'x-api-access-key': ASR_DEV_ACCESS_KEY,
      'x-api-resource-id': 'volc.bigasr.auc_turbo',
      'x-api-request-id': '1767139200123',
      'x-api-sequence': '-1',
      'content-type': 'application/json; charset=utf-8',
    });
    // Compared as text, so key order counts, and the space in the audio URL must arrive unencoded.
    expect(request?.body).toBe(
      `{"user":{"uid":"${ASR_DEV_APP_KEY}"},"audio":{"url":"http://store.local/a b.wav"},` +
        '"request":{"model_name":"bigmodel","enable_itn":true,"enable_punc":true,"enable_ddc":true,' +
        '"enable_speaker_info":true,"word_info":1,"show_utterances":true}}',
    );
  });

  it.each(samples.map((sample) => ({ name: sample.name, sample })))(
    'reads sample $name through the stand-in as its script',
    async ({ sample }) => {
      const outcome = await new AsrRecognizer(settings).recognize(audio.url(sample.name));
      if (sample.silent) {
        expect(outcome).toEqual({ kind: 'silent' });
        return;
      }
      // A Set keeps the order of first appearance, as the attendees do: speakers 2, 1, 2 give
      // "[Speaker 2] [Speaker 1] ".
      const speakers = [...new Set(sample.utterances.map((u) => `Speaker ${u.speaker}`))];
      expect(outcome).toMatchObject({
        kind: 'transcript',
        rows: sample.utterances.map((u) => ({
          content: u.text,
          starttime: u.start_ms,
          endtime: u.end_ms,
          speaker: `Speaker ${u.speaker}`,
        })),
        attendees: speakers.map((s) => `[${s}] `).join(''),
      });
    },
  );

  it('hears a second of silence as silent', async () => {
    expect(await new AsrRecognizer(settings).recognize(audio.url('quiet.wav'))).toEqual({ kind: 'silent' });
  });

  it('reaches the stand-in with the build defaults', async () => {
    const outcome = await new AsrRecognizer(asrSettingsFromBuild(standIn.url)).recognize(audio.url(speech.name));
    expect(outcome.kind).toBe('transcript');
  });

  // `settings` is a function in each row because the table is built before beforeAll assigns the
  // shared one. A status other than 200 ends in the status reason; the last two cases throw and
  // leave the recognizer's catch with the prefix "Recognition error: ", which by itself satisfies
  // the reason 'error'.
  it.each([
    { case: 'a wrong app key', settings: () => ({ ...settings, asrAppKey: '1000000002' }), reason: 'status: 401' },
    {
      case: 'a wrong access key',
      settings: () => ({ ...settings, asrAccessKey: 'x'.repeat(32) }),
      reason: 'status: 401',
    },
    { case: 'a server error', settings: () => withUrl('?fault=500'), reason: 'status: 500' },
    { case: 'a reply that is not JSON', settings: () => withUrl('?fault=malformed'), reason: 'SyntaxError' },
    {
      case: 'an unreachable service',
      settings: () => ({ ...settings, asrUrl: 'http://127.0.0.1:1/x' }),
      reason: 'error',
    },
  ])('fails on $case', async ({ settings: make, reason }) => {
    const outcome = await new AsrRecognizer(make()).recognize(audio.url(speech.name));
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.reason).toContain(reason);
  });

  it('fails on a JSON reply that is not an object', async () => {
    const capture = await captureServer('[1, 2]');
    const outcome = await new AsrRecognizer({ ...settings, asrUrl: capture.url }).recognize('http://store.local/a.wav');
    await capture.close();
    expect(outcome).toEqual({ kind: 'failed', reason: expect.stringContaining('not a JSON object') });
  });

  it('gives up on a slow service after its time-out, and when the caller cancels', async () => {
    // Only the two functions behind the recognizer's limit are faked; the sockets go on working in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Must be called before `recognize`, so the request cannot slip past the listener. Once it
    // resolves, the limit's timer is set, since the recognizer starts it before calling fetch.
    const arrived = () => new Promise((resolve) => standIn.server.once('request', resolve));
    const recognizer = new AsrRecognizer(withUrl('?fault=slow'), { timeoutMs: 30_000 });

    let seen = arrived();
    const timedOut = recognizer.recognize(audio.url(speech.name));
    await seen;
    // Reaching the limit exactly fires the timer, which sets `timedOut` before aborting; that is
    // why the reason is the time-out and not 'cancelled'.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await timedOut).toEqual({ kind: 'failed', reason: 'Recognition error: timed out after 30000 ms' });

    const cancel = new AbortController();
    seen = arrived();
    const cancelled = recognizer.recognize(audio.url(speech.name), { signal: cancel.signal });
    await seen;
    cancel.abort();
    expect(await cancelled).toEqual({ kind: 'failed', reason: 'Recognition error: cancelled' });
  });

  it('keeps the keys and the user id out of the log', async () => {
    logLines.length = 0;
    await new AsrRecognizer(settings).recognize(audio.url(speech.name));
    // A refused key takes the non-200 path, which logs the reply body as well.
    await new AsrRecognizer({ ...settings, asrAccessKey: 'y'.repeat(32) }).recognize(audio.url(speech.name));
    // Without this an empty log would pass the loop below.
    expect(logLines.some((line) => line.includes('API Request Headers: '))).toBe(true);
    for (const line of logLines) {
      expect(line).not.toContain(ASR_DEV_APP_KEY);
      expect(line).not.toContain(ASR_DEV_ACCESS_KEY);
      expect(line).not.toContain('y'.repeat(32));
      // Left out, not merely masked.
      expect(line).not.toContain('***');
      // The body sent carries the app key as `user.uid`, whereas its log line is built from the
      // audio URL alone.
      expect(line).not.toContain('uid');
    }
  });
});
