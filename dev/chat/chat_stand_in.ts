/*
 * Stand-in for an OpenAI-compatible chat-completions service.
 *
 *   POST /dev/chat/v1/chat/completions   the endpoint; needs "Authorization: Bearer dev-chat-key".
 *        Body {"model", "messages", "stream"?}. Blocking reply: JSON with choices[0].message.content.
 *        With "stream": true: text/event-stream of `data: {"choices":[{"delta":{"content":...}}]}` lines
 *        and a last `data: [DONE]`. Answers are built from the messages (see chat_answers.ts).
 *   POST /dev/chat/control {"mode": "..."}   sets the knobs for later requests that carry no knob header;
 *        {"mode": ""} clears them. GET /dev/chat/control shows the mode.
 *   GET  /dev/chat/requests   the bodies of the last requests to the endpoint, oldest first.
 *
 * Knobs, in the request header "X-Stand-In-Chat" (or the mode above), separated by commas or blanks:
 *   slow=200   wait 200 ms before a blocking reply, and before each piece of a stream
 *   fail=500   answer with that status and an OpenAI-style error body (after the wait of "slow")
 *   cut        stop half-way through the answer and end the reply normally: no [DONE]
 *              (a blocking reply gets half of its JSON)
 *   drop       stop half-way and close the connection mid-reply (a transport failure)
 *   malformed  a blocking reply that is not JSON; a stream with a data line that is not JSON half-way
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { field, parseJson } from '../../src/lib/json.ts';
import { readBody, type StandInService, sendJson } from '../stand_in_router.ts';
import { composeAnswer, type PromptMessage } from './chat_answers.ts';

export const CHAT_STAND_IN_PREFIX = '/dev/chat';
export const CHAT_STAND_IN_PATH = '/dev/chat/v1/chat/completions';
export const CHAT_STAND_IN_KEY = 'dev-chat-key';
export const CHAT_STAND_IN_MODEL = 'talvor-dev';
export const CHAT_KNOB_HEADER = 'x-stand-in-chat';
/** Characters per streamed piece: small, so a marker or a Chinese character sequence spans pieces. */
export const CHAT_PIECE_CHARS = 8;
const KEPT_REQUESTS = 20;

export interface ChatKnobs {
  slowMs: number;
  failStatus: number | null;
  cut: boolean;
  drop: boolean;
  malformed: boolean;
}

export interface ChatStandInOptions {
  /** Knobs for requests without the header, until the control path changes them. */
  mode?: string;
  /** How "slow" waits; tests pass one they resolve by hand. */
  delay?: (ms: number) => Promise<void>;
}

export function parseChatKnobs(text: string): ChatKnobs {
  const knobs: ChatKnobs = { slowMs: 0, failStatus: null, cut: false, drop: false, malformed: false };
  for (const token of text.split(/[\s,]+/).filter((t) => t !== '')) {
    const [name, value] = token.split('=', 2);
    const number = Number(value);
    if (name === 'slow' && Number.isFinite(number) && number >= 0) knobs.slowMs = number;
    else if (name === 'fail' && Number.isInteger(number) && number >= 400 && number <= 599) knobs.failStatus = number;
    else if (name === 'cut') knobs.cut = true;
    else if (name === 'drop') knobs.drop = true;
    else if (name === 'malformed') knobs.malformed = true;
  }
  return knobs;
}

/** Splits an answer into stream pieces without breaking a character made of two UTF-16 units. */
export function answerPieces(answer: string): string[] {
  const chars = Array.from(answer);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += CHAT_PIECE_CHARS) pieces.push(chars.slice(i, i + CHAT_PIECE_CHARS).join(''));
  return pieces;
}

interface ChatRequest {
  model: string;
  messages: PromptMessage[];
  stream: boolean;
}

export function chatCompletionsStandIn(options: ChatStandInOptions = {}): StandInService {
  const delay = options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let mode = options.mode ?? '';
  const requests: unknown[] = [];
  let served = 0;

  const completions = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const raw = (await readBody(req)).toString('utf8');
    const body = parseJson(raw);
    requests.push(body ?? raw);
    if (requests.length > KEPT_REQUESTS) requests.shift();

    if (req.headers.authorization !== `Bearer ${CHAT_STAND_IN_KEY}`) {
      sendError(res, 401, 'Incorrect API key provided.', 'invalid_request_error', 'invalid_api_key');
      return;
    }
    const request = readRequest(body);
    if (typeof request === 'string') {
      sendError(res, 400, request, 'invalid_request_error', null);
      return;
    }
    const header = req.headers[CHAT_KNOB_HEADER];
    const knobs = parseChatKnobs(typeof header === 'string' ? header : mode);
    served += 1;
    const id = `chatcmpl-dev-${served}`;
    const answer = composeAnswer(request.messages);

    if (!request.stream || knobs.failStatus !== null) {
      if (knobs.slowMs > 0) await delay(knobs.slowMs);
      if (knobs.failStatus !== null) {
        sendError(res, knobs.failStatus, 'The stand-in was told to fail.', 'server_error', null);
        return;
      }
      replyWhole(res, id, request.model, answer, knobs);
      return;
    }
    await replyStream(res, id, request.model, answer, knobs, delay);
  };

  return {
    prefix: CHAT_STAND_IN_PREFIX,
    handle: async (req, res, url) => {
      if (url.pathname === CHAT_STAND_IN_PATH) {
        if (req.method !== 'POST') {
          sendError(res, 405, 'Use POST.', 'invalid_request_error', null);
          return true;
        }
        await completions(req, res);
        return true;
      }
      if (url.pathname === `${CHAT_STAND_IN_PREFIX}/control`) {
        if (req.method === 'POST') {
          const given = parseJson((await readBody(req)).toString('utf8'));
          const next = field(given, 'mode');
          if (typeof next !== 'string') {
            sendJson(res, 400, { error: 'expected {"mode": "..."}' });
            return true;
          }
          mode = next;
        }
        sendJson(res, 200, { mode });
        return true;
      }
      if (url.pathname === `${CHAT_STAND_IN_PREFIX}/requests` && req.method === 'GET') {
        sendJson(res, 200, { requests });
        return true;
      }
      return false;
    },
  };
}

function readRequest(body: unknown): ChatRequest | string {
  if (body === undefined || typeof body !== 'object' || body === null) return 'The body is not a JSON object.';
  const model = field(body, 'model');
  if (typeof model !== 'string' || model === '') return 'You must provide a model parameter.';
  const messages = field(body, 'messages');
  if (!Array.isArray(messages) || messages.length === 0) return "'messages' must be a non-empty array.";
  const list: PromptMessage[] = [];
  for (const message of messages) {
    const role = field(message, 'role');
    const content = field(message, 'content');
    if (typeof role !== 'string' || typeof content !== 'string') return 'Each message needs a role and a text content.';
    list.push({ role, content });
  }
  return { model, messages: list, stream: field(body, 'stream') === true };
}

function replyWhole(res: ServerResponse, id: string, model: string, answer: string, knobs: ChatKnobs): void {
  const text = JSON.stringify({
    id,
    object: 'chat.completion',
    created: 0,
    model,
    choices: [{ index: 0, message: { role: 'assistant', content: answer }, finish_reason: 'stop' }],
  });
  const head = { 'content-type': 'application/json; charset=utf-8' };
  if (knobs.malformed) {
    res.writeHead(200, head);
    res.end(`{"id": "${id}", "choices": [{"message": `);
    return;
  }
  const half = text.slice(0, Math.floor(text.length / 2));
  if (knobs.drop) {
    res.writeHead(200, head);
    // Destroyed only once the half is on the wire, so the client sees a reply that breaks off.
    res.write(half, () => res.destroy());
    return;
  }
  if (knobs.cut) {
    res.writeHead(200, head);
    res.end(half);
    return;
  }
  res.writeHead(200, { ...head, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

async function replyStream(
  res: ServerResponse,
  id: string,
  model: string,
  answer: string,
  knobs: ChatKnobs,
  delay: (ms: number) => Promise<void>,
): Promise<void> {
  const chunk = (delta: Record<string, string>, finish: string | null) =>
    `data: ${JSON.stringify({
      id,
      object: 'chat.completion.chunk',
      created: 0,
      model,
      choices: [{ index: 0, delta, finish_reason: finish }],
    })}\n\n`;
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
  // A comment and a role-only chunk first, as real services send: neither carries text.
  res.write(': stand-in\n\n');
  res.write(chunk({ role: 'assistant', content: '' }, null));
  const pieces = answerPieces(answer);
  const stopAt = knobs.cut || knobs.drop || knobs.malformed ? Math.ceil(pieces.length / 2) : pieces.length;
  for (let i = 0; i < stopAt; i += 1) {
    if (knobs.slowMs > 0) await delay(knobs.slowMs);
    // The client went away (a closed screen): stop writing.
    if (res.destroyed || res.writableEnded) return;
    res.write(chunk({ content: pieces[i] ?? '' }, null));
  }
  if (knobs.drop) {
    res.write(': dropping\n\n', () => res.destroy());
    return;
  }
  if (knobs.malformed) {
    res.end('data: {"choices": [{"delta": \n\n');
    return;
  }
  if (knobs.cut) {
    res.end();
    return;
  }
  res.write(chunk({}, 'stop'));
  res.end('data: [DONE]\n\n');
}

function sendError(res: ServerResponse, status: number, message: string, type: string, code: string | null): void {
  sendJson(res, status, { error: { message, type, param: null, code } });
}
