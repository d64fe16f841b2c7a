import { field, parseJson } from '../../../lib/json.ts';
import { Logger } from '../../../lib/logger.ts';
import { MAX_SSE_LINE_BYTES, SseDataReader, type SseVerdict } from './sse_data_reader.ts';

const TAG = 'OrliskAIService';
const LOGGED_BODY_CHARS = 1000;
/** Long meetings take the service minutes to summarise; this only catches a connection that went dead. */
export const DEFAULT_CHAT_TIMEOUT_MS = 600_000;
/**
 * Ceilings on what a peer may send, far above any real answer (a summary of a day-long meeting is well under
 * 1 MB): past them the reply is a broken one, so that a faulty or hostile peer cannot fill the phone's memory.
 */
export const MAX_BLOCKING_REPLY_BYTES = 8 * 1024 * 1024;
/** A streamed reply carries each small piece in a JSON line of its own, so it runs longer than a blocking one. */
export const MAX_STREAM_REPLY_BYTES = 64 * 1024 * 1024;

export type ChatRole = 'system' | 'user' | 'assistant';

export interface ChatMessage {
  role: ChatRole;
  content: string;
}

/** Where and as whom the client talks; read once when a client is made. */
export interface ChatSettings {
  /** The complete chat-completions address; nothing is appended to it. */
  endpoint: string;
  /** Sent as the bearer token. */
  apiKey: string;
  model: string;
}

/** Why an exchange failed; kept for logs and tests, while callers see only "Unknown error". */
export type ChatFailure =
  | { kind: 'config'; message: string }
  | { kind: 'network'; message: string }
  | { kind: 'http'; status: number; message: string }
  | { kind: 'malformed'; message: string }
  | { kind: 'oversized'; message: string }
  | { kind: 'timeout' };

/** The one error both request forms report. */
export class ChatError extends Error {
  readonly failure: ChatFailure;
  constructor(failure: ChatFailure) {
    super('Unknown error');
    this.name = 'ChatError';
    this.failure = failure;
  }
}

export interface ChatStreamListener {
  /** Each non-empty piece of the answer, in order of arrival. */
  onDelta?: (piece: string) => void;
  /** At most once, just before `onDone`, when the exchange fails. */
  onError?: (error: ChatError) => void;
  /** Exactly once when the stream ends, also after `onError`; never after a cancel. */
  onDone?: () => void;
}

/** How a stream ended; a cancelled stream calls no listener. */
export type ChatStreamOutcome = { kind: 'done' } | { kind: 'failed'; failure: ChatFailure } | { kind: 'aborted' };

/** Starts a timer and returns its cancel function; tests drive it by hand. */
export type StartTimer = (ms: number, onFire: () => void) => () => void;

export interface OrliskAIServiceOptions {
  fetch?: typeof fetch;
  /** Longest wait for the service's next bytes (reply head or body). */
  timeoutMs?: number;
  startTimer?: StartTimer;
}

const realTimer: StartTimer = (ms, onFire) => {
  const handle = setTimeout(onFire, ms);
  return () => clearTimeout(handle);
};

/**
 * Client of an OpenAI-compatible chat-completions service: a blocking request for whole answers and
 * a streamed one whose pieces arrive as server-sent events. Make one per request.
 */
export class OrliskAIService {
  readonly apiKey: string;
  readonly baseUrl: string;
  readonly model: string;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly startTimer: StartTimer;

  constructor(settings: () => ChatSettings, options: OrliskAIServiceOptions = {}) {
    // Read once: a client made before the app configuration arrives keeps its empty values.
    const { endpoint, apiKey, model } = settings();
    this.apiKey = apiKey;
    this.baseUrl = endpoint;
    this.model = model;
    Logger.addSecret(apiKey);
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_CHAT_TIMEOUT_MS;
    this.startTimer = options.startTimer ?? realTimer;
  }

  /** The whole answer: "choices"[0]."message"."content". Rejects with `ChatError` ("Unknown error"). */
  async sendMessage(messages: readonly ChatMessage[]): Promise<string> {
    const watch = new Watchdog(this.timeoutMs, this.startTimer);
    try {
      const opened = await this.open(messages, false, watch.signal);
      if (opened.kind === 'failed') throw new ChatError(opened.failure);
      const { response } = opened;
      const bytes = await readAll(response, watch);
      if (bytes.kind === 'failed') throw new ChatError(watch.timedOut ? { kind: 'timeout' } : bytes.failure);
      const text = decodeBody(bytes.data, response.headers.get('content-type'));
      Logger.d(TAG, `reply ${response.status}: ${clip(text ?? '(undecodable)')}`);
      if (response.status !== 200) {
        throw new ChatError({ kind: 'http', status: response.status, message: errorMessage(text ?? '') });
      }
      if (text === null) throw new ChatError({ kind: 'malformed', message: 'undecodable body' });
      const content = blockingContent(text);
      if (content === null)
        throw new ChatError({ kind: 'malformed', message: 'no text at choices[0].message.content' });
      return content;
    } catch (error) {
      if (!(error instanceof ChatError)) throw error;
      Logger.w(TAG, `request failed: ${describe(error.failure)}`);
      throw error;
    } finally {
      watch.dispose();
    }
  }

  /**
   * Streams the answer to `listener`. Resolves once the stream has ended, failed or been cancelled
   * through `signal`; aborting closes the connection and calls no listener afterwards.
   */
  async sendMessageStream(
    messages: readonly ChatMessage[],
    listener: ChatStreamListener,
    signal?: AbortSignal,
  ): Promise<ChatStreamOutcome> {
    const watch = new Watchdog(this.timeoutMs, this.startTimer, signal);
    try {
      const outcome = await this.stream(messages, listener, watch);
      if (outcome.kind === 'aborted') {
        Logger.d(TAG, 'stream cancelled');
      } else if (outcome.kind === 'failed') {
        Logger.w(TAG, `stream failed: ${describe(outcome.failure)}`);
        listener.onError?.(new ChatError(outcome.failure));
        listener.onDone?.();
      } else {
        listener.onDone?.();
      }
      return outcome;
    } finally {
      watch.dispose();
    }
  }

  private async stream(
    messages: readonly ChatMessage[],
    listener: ChatStreamListener,
    watch: Watchdog,
  ): Promise<ChatStreamOutcome> {
    const opened = await this.open(messages, true, watch.signal);
    if (watch.callerAborted) return { kind: 'aborted' };
    if (opened.kind === 'failed') return opened;
    const { response } = opened;
    Logger.d(TAG, `stream reply ${response.status} ${response.headers.get('content-type') ?? ''}`);
    const body = response.body;
    if (body === null) return endOf(response, 0);

    // Written by the line callback, read by the loop after each chunk.
    const state: {
      failure: ChatFailure | null;
      listenerError: { error: unknown } | null;
      pieces: number;
      /** The start of the answer, for the log. */
      preview: string;
    } = { failure: null, listenerError: null, pieces: 0, preview: '' };
    const sse = new SseDataReader((data): SseVerdict => {
      if (watch.signal.aborted || data === '[DONE]') return 'stop';
      const piece = streamPiece(data);
      if (piece === null) {
        state.failure = { kind: 'malformed', message: `data line is not a chunk: ${clip(data)}` };
        return 'stop';
      }
      if (piece === '') return 'more';
      state.pieces += 1;
      if (state.preview.length <= LOGGED_BODY_CHARS) state.preview += piece;
      try {
        listener.onDelta?.(piece);
      } catch (error) {
        state.listenerError = { error };
        return 'stop';
      }
      return 'more';
    });

    const reader = body.getReader();
    let received = 0;
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (watch.callerAborted) return { kind: 'aborted' };
          return { kind: 'failed', failure: watch.timedOut ? { kind: 'timeout' } : networkFailure(error) };
        }
        watch.restart();
        received += chunk.value?.byteLength ?? 0;
        if (received > MAX_STREAM_REPLY_BYTES) return { kind: 'failed', failure: oversized(MAX_STREAM_REPLY_BYTES) };
        try {
          if (chunk.done) sse.finish();
          else sse.feed(chunk.value);
        } catch (error) {
          if (!(error instanceof TypeError)) throw error;
          state.failure ??= { kind: 'malformed', message: 'reply is not UTF-8' };
        }
        if (state.listenerError !== null) throw state.listenerError.error;
        if (watch.callerAborted) return { kind: 'aborted' };
        if (state.failure !== null) return { kind: 'failed', failure: state.failure };
        if (sse.lineTooLong) return { kind: 'failed', failure: oversized(MAX_SSE_LINE_BYTES, 'a line') };
        if (chunk.done || sse.isStopped) {
          Logger.d(TAG, `stream ended after ${state.pieces} pieces: ${clip(state.preview)}`);
          return endOf(response, state.pieces);
        }
      }
    } finally {
      // Closes the connection when reading stopped early ("[DONE]", a fault, a cancel); a no-op after the end.
      reader.cancel().catch(() => undefined);
    }
  }

  private async open(
    messages: readonly ChatMessage[],
    stream: boolean,
    signal: AbortSignal,
  ): Promise<{ kind: 'ok'; response: Response } | { kind: 'failed'; failure: ChatFailure }> {
    let url: URL;
    try {
      url = new URL(this.baseUrl);
    } catch {
      return { kind: 'failed', failure: { kind: 'config', message: `endpoint "${this.baseUrl}" is not an address` } };
    }
    const body = JSON.stringify(
      stream ? { model: this.model, messages, stream: true } : { model: this.model, messages },
    );
    const contentType = 'application/json; charset=utf-8';
    // The Authorization header is left out of the line on purpose.
    Logger.d(TAG, `POST ${url.href} {"Content-Type": "${contentType}"} ${clip(body)}`);
    try {
      const response = await this.fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': contentType, Authorization: `Bearer ${this.apiKey}` },
        body,
        signal,
      });
      return { kind: 'ok', response };
    } catch (error) {
      const failure: ChatFailure = signal.aborted && !isCaller(signal) ? { kind: 'timeout' } : networkFailure(error);
      return { kind: 'failed', failure };
    }
  }
}

/** Aborts the request when the caller cancels or the service stays silent for too long. */
class Watchdog {
  private readonly controller = new AbortController();
  private readonly ms: number;
  private readonly startTimer: StartTimer;
  private readonly caller: AbortSignal | undefined;
  private readonly onCallerAbort = () => this.controller.abort(CALLER);
  private cancelTimer: () => void = () => undefined;
  timedOut = false;

  constructor(ms: number, startTimer: StartTimer, caller?: AbortSignal) {
    this.ms = ms;
    this.startTimer = startTimer;
    this.caller = caller;
    if (caller?.aborted) this.controller.abort(CALLER);
    else caller?.addEventListener('abort', this.onCallerAbort, { once: true });
    this.restart();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get callerAborted(): boolean {
    return this.caller?.aborted === true;
  }

  restart(): void {
    this.cancelTimer();
    if (this.controller.signal.aborted) return;
    this.cancelTimer = this.startTimer(this.ms, () => {
      this.timedOut = true;
      this.controller.abort(TIMEOUT);
    });
  }

  dispose(): void {
    this.cancelTimer();
    this.caller?.removeEventListener('abort', this.onCallerAbort);
  }
}

const CALLER = 'cancelled';
const TIMEOUT = 'timeout';

function isCaller(signal: AbortSignal): boolean {
  return signal.reason === CALLER;
}

function endOf(response: Response, pieces: number): ChatStreamOutcome {
  // A refusal (401, 500, ...) arrives as a JSON body without data lines: an error, not an empty answer.
  if (!response.ok && pieces === 0) {
    return { kind: 'failed', failure: { kind: 'http', status: response.status, message: response.statusText } };
  }
  return { kind: 'done' };
}

async function readAll(
  response: Response,
  watch: Watchdog,
): Promise<{ kind: 'ok'; data: Uint8Array } | { kind: 'failed'; failure: ChatFailure }> {
  const body = response.body;
  if (body === null) return { kind: 'ok', data: new Uint8Array(0) };
  const reader = body.getReader();
  const tooLarge = { kind: 'failed', failure: oversized(MAX_BLOCKING_REPLY_BYTES) } as const;
  if (Number(response.headers.get('content-length') ?? 0) > MAX_BLOCKING_REPLY_BYTES) {
    reader.cancel().catch(() => undefined);
    return tooLarge;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      watch.restart();
      size += chunk.value.byteLength;
      if (size > MAX_BLOCKING_REPLY_BYTES) {
        reader.cancel().catch(() => undefined);
        return tooLarge;
      }
      chunks.push(chunk.value);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    return { kind: 'failed', failure: networkFailure(error) };
  }
  const data = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    data.set(chunk, at);
    at += chunk.byteLength;
  }
  return { kind: 'ok', data };
}

/**
 * The body as text by the charset its Content-Type names; UTF-8 otherwise, as JSON always is.
 * Null when the bytes do not fit the charset or the charset is unknown.
 */
function decodeBody(data: Uint8Array, contentType: string | null): string | null {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset, { fatal: true }).decode(data);
  } catch {
    return null;
  }
}

/** The service's own words from an OpenAI-style error body, else the start of the body. */
function errorMessage(text: string): string {
  const message = field(field(parseJson(text), 'error'), 'message');
  return typeof message === 'string' ? message : clip(text);
}

function blockingContent(text: string): string | null {
  const reply = parseJson(text);
  const content = field(field(first(field(reply, 'choices')), 'message'), 'content');
  return typeof content === 'string' ? content : null;
}

/**
 * The text of one streamed chunk: "" when the chunk carries none (a role-only delta, an empty
 * "choices" list of a usage or filter chunk), null when the data is no chunk at all.
 */
function streamPiece(data: string): string | null {
  const chunk = parseJson(data);
  const choices = field(chunk, 'choices');
  if (!Array.isArray(choices)) return null;
  const content = field(field(choices[0], 'delta'), 'content');
  if (content === undefined || content === null) return '';
  return typeof content === 'string' ? content : null;
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? (value[0] as unknown) : undefined;
}

function oversized(limit: number, what = 'the reply'): ChatFailure {
  return { kind: 'oversized', message: `${what} ran past ${limit} bytes` };
}

function networkFailure(error: unknown): ChatFailure {
  const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return { kind: 'network', message: `${error instanceof Error ? error.message : String(error)}${cause}` };
}

function describe(failure: ChatFailure): string {
  switch (failure.kind) {
    case 'http':
      return `HTTP ${failure.status} ${failure.message}`;
    case 'timeout':
      return 'no answer in time';
    default:
      return `${failure.kind}: ${failure.message}`;
  }
}

function clip(text: string): string {
  return text.length > LOGGED_BODY_CHARS ? `${text.slice(0, LOGGED_BODY_CHARS)}…` : text;
}
