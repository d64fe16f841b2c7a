import { errorText } from '../../../lib/error_text.ts';
import { isRecord } from '../../../lib/json.ts';
import { Logger } from '../../../lib/logger.ts';
import { type JsonObject, type ReplyReading, readRecognitionReply } from './asr_reply.ts';
import { ASR_RESOURCE_ID, bodyForLog, buildRecognitionRequest, headersForLog } from './asr_request.ts';
import type { AsrSettings } from './asr_settings.ts';

/**
 * The flash service answers in one request, but a long recording takes a while; without a limit a
 * hanging request would hold the single task runner for good.
 */
export const DEFAULT_RECOGNITION_TIMEOUT_MS = 300_000;

export interface AsrRecognizerOptions {
  /** HTTP client; the platform's fetch unless given. */
  readonly fetch?: typeof fetch;
  /** Clock for the request id. */
  readonly now?: () => number;
  /** Give up after this many milliseconds. Default DEFAULT_RECOGNITION_TIMEOUT_MS. */
  readonly timeoutMs?: number;
}

export interface RecognizeOptions {
  /** Cancels the request; the result is then `failed`. */
  readonly signal?: AbortSignal;
  /** Overrides the recognizer's time-out for this call. */
  readonly timeoutMs?: number;
}

export type RecognitionOutcome = ReplyReading;

export type ReplyResult = { readonly kind: 'reply'; readonly reply: JsonObject } | FailedResult;
type FailedResult = { readonly kind: 'failed'; readonly reason: string };

/** Sends a meeting's audio URL to the recognition service and reads the reply. */
export class AsrRecognizer {
  private readonly settings: AsrSettings;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(settings: AsrSettings, options: AsrRecognizerOptions = {}) {
    this.settings = settings;
    Logger.addSecret(settings.asrAppKey);
    Logger.addSecret(settings.asrAccessKey);
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_RECOGNITION_TIMEOUT_MS;
  }

  /** Transcript rows and attendees, silence, no utterances, or why it failed; never rejects. */
  readonly recognize = async (audioUrl: string, options: RecognizeOptions = {}): Promise<RecognitionOutcome> => {
    Logger.debug(`Starting recognition for audio: ${audioUrl}`);
    const result = await this.requestReply(audioUrl, options);
    if (result.kind === 'failed') return result;
    return readRecognitionReply(result.reply, (line) => Logger.debug(line));
  };

  /** The service's reply object, or why there is none (status, transport, time-out, not a JSON object). */
  readonly requestReply = async (audioUrl: string, options: RecognizeOptions = {}): Promise<ReplyResult> => {
    const request = buildRecognitionRequest(this.settings, audioUrl, this.now());
    Logger.debug(`API Request URL: ${request.url}`);
    Logger.debug(`API Request Headers: ${JSON.stringify(headersForLog(request))}`);
    Logger.debug(`API Request Body: ${bodyForLog(audioUrl)}`);

    const limit = options.timeoutMs ?? this.timeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    const cancel = () => controller.abort();
    options.signal?.addEventListener('abort', cancel, { once: true });
    if (options.signal?.aborted) controller.abort();
    try {
      const response = await this.fetchFn(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      Logger.debug(`API Response Status: ${response.status}`);
      Logger.debug(`API Response Headers: ${JSON.stringify(Object.fromEntries(response.headers))}`);
      const body = await response.text();
      if (response.status !== 200) {
        Logger.debug(`Recognition failed with status: ${response.status}, body: ${body}`);
        return { kind: 'failed', reason: `Recognition failed with status: ${response.status}` };
      }
      const reply: unknown = JSON.parse(body);
      if (!isRecord(reply)) {
        throw new Error('Recognition reply is not a JSON object');
      }
      const object = reply as JsonObject;
      Logger.debug(`Recognition response: ${JSON.stringify(object)}`);
      if ('resource_id' in object || 'model' in object) {
        Logger.debug(`Resource verification - Resource ID used: ${ASR_RESOURCE_ID}`);
        Logger.debug(
          `Response resource info: ${String(object.resource_id ?? object.model ?? 'Not specified in response')}`,
        );
      }
      return { kind: 'reply', reply: object };
    } catch (error) {
      const cause = timedOut
        ? `timed out after ${limit} ms`
        : controller.signal.aborted
          ? 'cancelled'
          : errorText(error);
      Logger.debug(`Recognition error: ${cause}`);
      return { kind: 'failed', reason: `Recognition error: ${cause}` };
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', cancel);
    }
  };
}
