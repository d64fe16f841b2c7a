/**
 * Stand-in for the flash recording-file recognition service:
 *   POST /dev/asr/api/v3/auc/bigmodel/recognize/flash
 *
 * It checks what the real service checks first: "X-Api-App-Key" and "X-Api-Access-Key" must be the dev
 * keys below (else 401), "X-Api-Resource-Id" must be "volc.bigasr.auc_turbo" (else 403), and
 * "X-Api-Request-Id" and the body's "audio"."url" must be there (else 400). Then it fetches the audio URL
 * (http or https) and answers:
 *   - a sample recording of dev/samples, known by the SHA-256 of its bytes, with its script as utterances
 *     ("additions"."speaker", "start_time", "end_time", "text");
 *   - silent audio (the silent sample, or a 16-bit PCM WAV whose samples are all near zero) with the
 *     service's silence reply: no utterances, empty text, the duration and a "silent audio" message;
 *   - empty audio with an "empty audio" message;
 *   - any other WAV or MP3 with one utterance over its whole length saying it was not recognised;
 *   - anything else with 400 (unsupported format), and an audio URL that does not load with 400.
 * Every answer carries the service's status in "X-Api-Status-Code" and "X-Api-Message".
 *
 * Knobs for tests, given as ?fault=... on the endpoint URL or as the header "X-Stand-In-Fault":
 *   - slow        holds the answer until the client gives up;
 *   - slow:<ms>   answers as usual after that many milliseconds;
 *   - 500         answers HTTP 500;
 *   - malformed   answers 200 with a body that is not JSON.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { field } from '../../src/lib/json.ts';
import { readJson, type StandInService } from '../stand_in_router.ts';
import type { StandInOptions } from '../stand_ins.ts';
import { probeAudio } from './audio_probe.ts';

export const ASR_STAND_IN_PREFIX = '/dev/asr';
export const ASR_STAND_IN_PATH = `${ASR_STAND_IN_PREFIX}/api/v3/auc/bigmodel/recognize/flash`;
/** The keys the stand-in accepts; the app's build defaults. */
export const ASR_STAND_IN_APP_KEY = '1000000001';
export const ASR_STAND_IN_ACCESS_KEY = 'talvor-stand-in-access-key-00001';
const RESOURCE_ID = 'volc.bigasr.auc_turbo';
const MAX_AUDIO_BYTES = 100 * 1024 * 1024;
// A held answer gives up on its own eventually, so a forgotten client cannot keep a socket forever.
const SLOW_HOLD_LIMIT_MS = 120_000;

const STATUS = {
  ok: '20000000',
  silent: '20000003',
  invalidRequest: '45000001',
  emptyAudio: '45000002',
  badKey: '45000010',
  notGranted: '45000030',
  badFormat: '45000151',
  busy: '55000031',
} as const;

export interface SampleScript {
  readonly name: string;
  readonly sha256: string;
  readonly duration_ms: number;
  readonly silent: boolean;
  readonly utterances: ReadonlyArray<{
    readonly speaker: number;
    readonly start_ms: number;
    readonly end_ms: number;
    readonly text: string;
  }>;
}

export const SAMPLES_DIR = new URL('../samples/', import.meta.url);

let samplesLoad: Promise<ReadonlyMap<string, SampleScript>> | null = null;

/** The committed sample scripts, by the SHA-256 of their audio. */
export function loadSampleScripts(): Promise<ReadonlyMap<string, SampleScript>> {
  samplesLoad ??= readFile(new URL('scripts.json', SAMPLES_DIR), 'utf8').then((text) => {
    const { samples } = JSON.parse(text) as { samples: SampleScript[] };
    return new Map(samples.map((sample) => [sample.sha256, sample]));
  });
  return samplesLoad;
}

/** `raw`, when set, goes out in place of the JSON of `body`. */
type Answer = { status: number; code: string; message: string; body: unknown; note: string; raw?: string };

export function asrStandIn(options: StandInOptions = {}): StandInService {
  const log = options.log ?? ((line: string) => console.log(line));
  return {
    prefix: ASR_STAND_IN_PREFIX,
    handle: async (req, res, url) => {
      if (url.pathname !== ASR_STAND_IN_PATH) return false;
      const fault = url.searchParams.get('fault') ?? header(req.headers['x-stand-in-fault']);
      const answer = await answerFor(req.method ?? '', req.headers, () => readJson(req), fault, res);
      if (answer === null) {
        log(`[stand-in asr] held until the client left (${fault ?? ''})`);
        return true;
      }
      const text = answer.raw ?? JSON.stringify(answer.body);
      res.writeHead(answer.status, {
        ...replyHeaders(answer.code, answer.message),
        'content-length': Buffer.byteLength(text),
      });
      res.end(text);
      log(`[stand-in asr] ${answer.status} ${answer.code} ${answer.note}`);
      return true;
    },
  };
}

async function answerFor(
  method: string,
  headers: Record<string, string | string[] | undefined>,
  body: () => Promise<unknown>,
  fault: string | undefined,
  res: ServerResponse,
): Promise<Answer | null> {
  if (method !== 'POST') return refusal(405, STATUS.invalidRequest, 'only POST is served');
  if (
    header(headers['x-api-app-key']) !== ASR_STAND_IN_APP_KEY ||
    header(headers['x-api-access-key']) !== ASR_STAND_IN_ACCESS_KEY
  ) {
    return refusal(401, STATUS.badKey, 'invalid X-Api-App-Key or X-Api-Access-Key');
  }
  if (header(headers['x-api-resource-id']) !== RESOURCE_ID) {
    return refusal(403, STATUS.notGranted, 'requested resource not granted');
  }
  if (!header(headers['x-api-request-id'])) return refusal(400, STATUS.invalidRequest, 'missing X-Api-Request-Id');
  const request = await body();
  const audioUrl = field(field(request, 'audio'), 'url');
  if (typeof audioUrl !== 'string' || audioUrl === '') {
    return refusal(400, STATUS.invalidRequest, 'invalid request: audio.url is missing');
  }

  if (fault === '500') return refusal(500, STATUS.busy, 'internal error (stand-in fault)');
  if (fault === 'malformed') {
    return {
      status: 200,
      code: STATUS.ok,
      message: 'OK',
      body: null,
      raw: '{"result": {"utterances": [',
      note: 'malformed',
    };
  }
  if (fault === 'slow') {
    await untilClosed(res, SLOW_HOLD_LIMIT_MS);
    return null;
  }
  const delay = fault?.startsWith('slow:') ? Number(fault.slice(5)) : 0;
  if (delay > 0) await untilClosed(res, delay);
  if (res.destroyed) return null;

  const audio = await fetchAudio(audioUrl);
  if (typeof audio === 'string') return refusal(400, STATUS.invalidRequest, `audio download failed: ${audio}`);
  return recognise(audio);
}

async function recognise(audio: Uint8Array): Promise<Answer> {
  if (audio.length === 0) {
    return {
      status: 200,
      code: STATUS.emptyAudio,
      message: 'empty audio',
      body: { code: Number(STATUS.emptyAudio), message: 'empty audio', result: { text: '', utterances: [] } },
      note: 'empty audio',
    };
  }
  const sha256 = createHash('sha256').update(audio).digest('hex');
  const sample = (await loadSampleScripts()).get(sha256);
  if (sample?.silent) return silentAnswer(sample.duration_ms, `silent sample ${sample.name}`);
  if (sample) {
    const utterances = sample.utterances.map((u) => ({
      text: u.text,
      start_time: u.start_ms,
      end_time: u.end_ms,
      additions: { speaker: String(u.speaker) },
    }));
    return transcriptAnswer(sample.duration_ms, utterances, `sample ${sample.name}, ${utterances.length} utterances`);
  }
  const probe = probeAudio(audio);
  if (!probe) return refusal(400, STATUS.badFormat, 'unsupported audio format');
  if (probe.silent === true || probe.durationMs === 0) return silentAnswer(probe.durationMs, `silent ${probe.format}`);
  const seconds = (probe.durationMs / 1000).toFixed(1);
  const utterance = {
    text: `这段录音不是已知的样例录音，演示识别服务无法识别其内容（时长 ${seconds} 秒）。`,
    start_time: 0,
    end_time: probe.durationMs,
    additions: { speaker: '1' },
  };
  return transcriptAnswer(probe.durationMs, [utterance], `unknown ${probe.format} of ${seconds} s`);
}

function transcriptAnswer(durationMs: number, utterances: Array<{ text: string }>, note: string): Answer {
  return {
    status: 200,
    code: STATUS.ok,
    message: 'OK',
    body: {
      audio_info: { duration: durationMs },
      result: {
        additions: { duration: String(durationMs) },
        text: utterances.map((u) => u.text).join(''),
        utterances,
      },
    },
    note,
  };
}

function silentAnswer(durationMs: number, note: string): Answer {
  return {
    status: 200,
    code: STATUS.silent,
    message: 'silent audio',
    body: {
      audio_info: { duration: durationMs },
      message: 'silent audio: no speech detected',
      result: { additions: { duration: String(durationMs) }, text: '', utterances: [] },
    },
    note,
  };
}

function refusal(status: number, code: string, message: string): Answer {
  return { status, code, message, body: { code: Number(code), message }, note: message };
}

async function fetchAudio(audioUrl: string): Promise<Uint8Array | string> {
  let url: URL;
  try {
    url = new URL(audioUrl);
  } catch {
    return 'not a URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `unsupported scheme ${url.protocol}`;
  try {
    const response = await fetch(url);
    if (!response.ok) return `HTTP ${response.status}`;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > MAX_AUDIO_BYTES ? 'audio too large' : bytes;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function untilClosed(res: ServerResponse, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, limitMs);
    res.once('close', done);
    function done() {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    }
  });
}

function replyHeaders(code: string, message: string): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    'X-Api-Status-Code': code,
    'X-Api-Message': message,
  };
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
