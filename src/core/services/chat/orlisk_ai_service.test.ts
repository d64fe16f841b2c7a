import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { composeAnswer } from '../../../../dev/chat/chat_answers.ts';
import { CHAT_STAND_IN_KEY, CHAT_STAND_IN_PATH } from '../../../../dev/chat/chat_stand_in.ts';
import { type RunningStandIns, startStandInServer } from '../../../../dev/stand_in_server.ts';
import { Logger } from '../../../lib/logger.ts';
import {
  ChatError,
  type ChatMessage,
  type ChatSettings,
  type ChatStreamOutcome,
  MAX_BLOCKING_REPLY_BYTES,
  MAX_STREAM_REPLY_BYTES,
  OrliskAIService,
  type OrliskAIServiceOptions,
  type StartTimer,
} from './orlisk_ai_service.ts';
import { MAX_SSE_LINE_BYTES } from './sse_data_reader.ts';

/**
 * The same messages go to the service and to `composeAnswer`, which gives the expected text, so a
 * case has to use one constant for both.
 */
const OVERVIEW: ChatMessage[] = [
  {
    role: 'system',
    content: '您将扮演一名会议事件归纳专家，能准确抓住会议中事件的关键点，并每个事件只需一句话精简总结。',
  },
  { role: 'user', content: '[Speaker 1]: 大家好，我们开始今天的项目例会。\n[Speaker 2]: 接口已经全部完成了。\n' },
];
const CHAT: ChatMessage[] = [
  {
    role: 'system',
    content: '你只能根据这段对话记录回答问题，禁止引入外部知识。对话内容：Speaker 2:接口已经全部完成了。\n',
  },
  { role: 'system', content: '在回复末尾，添加2-4个简短的、旨在继续对话的问题，并放入@continue_asking@后面。' },
  { role: 'user', content: '接口完成了吗' },
];

let standIns: RunningStandIns;
let lines: string[] = [];
let restoreSink = (): void => undefined;

beforeAll(async () => {
  standIns = await startStandInServer(0, { log: () => undefined });
});
afterAll(() => standIns.close());
beforeEach(() => {
  lines = [];
  // The sink reads the variable `lines` at each call, so it fills the array just assigned above.
  restoreSink = Logger.setSink((line) => lines.push(line));
});
// Each client registers its key with the logger when it is made; forgetting them here keeps one
// test's keys from masking another's log lines.
afterEach(() => {
  restoreSink();
  Logger.forgetSecrets();
});

/**
 * A function rather than a constant, because the server's URL is known only after `beforeAll` has
 * run.
 */
const standInSettings = (overrides: Partial<ChatSettings> = {}): ChatSettings => ({
  endpoint: `${standIns.url}${CHAT_STAND_IN_PATH}`,
  apiKey: CHAT_STAND_IN_KEY,
  model: 'talvor-dev',
  ...overrides,
});

/** A client whose requests carry the stand-in's knob header. */
function knobbed(knobs: string, overrides: Partial<ChatSettings> = {}): OrliskAIService {
  return new OrliskAIService(() => standInSettings(overrides), {
    // Spreading keeps the client's own headers because it passes them as a plain object; a
    // `Headers` instance would spread to nothing and lose the key.
    fetch: (input, init) => fetch(input, { ...init, headers: { ...init?.headers, 'X-Stand-In-Chat': knobs } }),
  });
}

interface Recorded {
  pieces: string[];
  events: string[];
  errors: ChatError[];
}

function recorder(onPiece?: (piece: string) => void): Recorded & {
  listener: Parameters<OrliskAIService['sendMessageStream']>[1];
} {
  // The spread below copies references, so the returned `pieces`, `events` and `errors` are the
  // very arrays the listener fills. Push into them; assigning new arrays to `rec` would leave the
  // caller with the old ones.
  const rec: Recorded = { pieces: [], events: [], errors: [] };
  return {
    ...rec,
    listener: {
      onDelta: (piece) => {
        rec.pieces.push(piece);
        rec.events.push('delta');
        // Called after the piece is recorded, so a case that cancels from here still finds that
        // piece in the record.
        onPiece?.(piece);
      },
      onError: (error) => {
        rec.errors.push(error);
        rec.events.push('error');
      },
      onDone: () => rec.events.push('done'),
    },
  };
}

// A loopback server that writes exactly what a case needs, chunk by chunk.
interface RawServer {
  url: string;
  requests: Array<{ headers: IncomingMessage['headers']; body: string }>;
  /** Resolves when the server has read a request's body. */
  received: Promise<void>;
  /** Resolves when the client has closed a connection the server had not ended. */
  clientGone: Promise<void>;
}

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed again after the
  // next test.
  for (const server of servers.splice(0)) {
    // `close` waits for open connections, and several handlers never end their reply; without this
    // step the hook would hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * Starts a server that records each request and then lets `handler` write the reply. `received`
 * and `clientGone` settle once, at the first such event, so they cannot tell a second request from
 * the first.
 */
async function rawServer(handler: (res: ServerResponse) => Promise<void> | void): Promise<RawServer> {
  let onReceived = (): void => undefined;
  let onGone = (): void => undefined;
  const requests: RawServer['requests'] = [];
  // A promise executor runs at once, so `onReceived` holds the real resolver before the server can
  // take a request.
  const received = new Promise<void>((resolve) => {
    onReceived = resolve;
  });
  const clientGone = new Promise<void>((resolve) => {
    onGone = resolve;
  });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the handler runs, so a handler can read the current request and count from
      // 1 by `requests.length`.
      requests.push({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      onReceived();
      void handler(res);
    });
    res.on('close', () => {
      // "close" also fires after a reply that was sent in full; `writableFinished` separates that
      // from a connection that ended early.
      if (!res.writableFinished) onGone();
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, and `address()` can tell which one only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`,
    requests,
    received,
    clientGone,
  };
}

/** Writes one chunk and lets it reach the client before the next. */
async function send(res: ServerResponse, chunk: string | Buffer): Promise<void> {
  await new Promise<void>((resolve) => res.write(chunk, () => resolve()));
  // Gives the event loop a turn between writes; written back to back, chunks could arrive joined
  // and the cuts a case depends on would go untested.
  await new Promise<void>((resolve) => setImmediate(resolve));
}

const sseHead = (res: ServerResponse, status = 200) =>
  res.writeHead(status, { 'content-type': 'text/event-stream; charset=utf-8' });
/**
 * One data line without its line end, so each case picks its own ending. `JSON.stringify` adds the
 * quotes and escapes the text.
 */
const delta = (content: string) => `data: {"choices":[{"delta":{"content":${JSON.stringify(content)}}}]}`;

const client = (url: string, options: OrliskAIServiceOptions = {}) =>
  new OrliskAIService(() => ({ endpoint: url, apiKey: 'sk-secret-1234', model: 'm1' }), options);

/**
 * Success is mapped to null, which fails the `ChatError` check, so a request that wrongly succeeds
 * cannot pass. The fixed message is checked here for all the failing blocking cases.
 */
async function failureOf(promise: Promise<unknown>): Promise<ChatError['failure']> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ChatError);
  expect((error as ChatError).message).toBe('Unknown error');
  return (error as ChatError).failure;
}

describe('the request on the wire', () => {
  it('posts the model and the messages as UTF-8 JSON with the bearer key, and no other header of its own', async () => {
    const server = await rawServer((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"choices":[{"message":{"content":"ok"}}]}');
    });
    await client(server.url).sendMessage([{ role: 'user', content: '你好' }]);
    // The server answers this with plain JSON too; only the request body matters here, so the
    // outcome is not looked at.
    await client(server.url).sendMessageStream([{ role: 'user', content: '你好' }], {});
    const [blocking, streamed] = server.requests;
    expect(blocking?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(blocking?.headers.authorization).toBe('Bearer sk-secret-1234');
    expect(blocking?.body).toBe('{"model":"m1","messages":[{"role":"user","content":"你好"}]}');
    expect(streamed?.body).toBe('{"model":"m1","messages":[{"role":"user","content":"你好"}],"stream":true}');
  });

  it('keeps the settings it was made with, even when the configuration changes later', async () => {
    let current: ChatSettings = { endpoint: '', apiKey: '', model: '' };
    let reads = 0;
    const service = new OrliskAIService(() => {
      reads += 1;
      return current;
    });
    current = standInSettings();
    // An empty endpoint does not parse as a URL, so the client fails with "config" before it sends
    // anything.
    expect(await failureOf(service.sendMessage(OVERVIEW))).toMatchObject({ kind: 'config' });
    expect(reads).toBe(1);
  });

  it('writes neither the key nor its header to the log', async () => {
    // The server echoes the Authorization header back, as a careless proxy might.
    const server = await rawServer((res) => {
      const auth = server.requests[0]?.headers.authorization ?? '';
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { content: auth } }] }));
    });
    // The caller gets the echoed key unchanged; only the log has to hide it.
    expect(await client(server.url).sendMessage(OVERVIEW)).toBe('Bearer sk-secret-1234');
    await client(server.url).sendMessageStream(CHAT, {});
    // These two checks prove that the request and the reply were logged, so the loop below cannot
    // pass on an empty log.
    expect(lines.some((line) => line.includes('POST'))).toBe(true);
    expect(lines.some((line) => line.includes('reply 200'))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain('sk-secret-1234');
      expect(line).not.toMatch(/authorization/i);
    }
  });
});

describe('the blocking request', () => {
  it('returns the answer the service wrote for the meeting', async () => {
    const answer = await new OrliskAIService(() => standInSettings()).sendMessage(OVERVIEW);
    expect(answer).toBe(composeAnswer(OVERVIEW));
    expect(answer).toContain('Speaker 2');
  });

  it.each([
    {
      name: 'a wrong key',
      make: () => new OrliskAIService(() => standInSettings({ apiKey: 'nope' })),
      kind: 'http',
      status: 401,
    },
    { name: 'a server failure', make: () => knobbed('fail=500'), kind: 'http', status: 500 },
    {
      name: 'an empty model',
      make: () => new OrliskAIService(() => standInSettings({ model: '' })),
      kind: 'http',
      status: 400,
    },
    { name: 'a body that is not JSON', make: () => knobbed('malformed'), kind: 'malformed' },
    { name: 'a body cut short', make: () => knobbed('cut'), kind: 'malformed' },
    { name: 'a connection dropped mid-reply', make: () => knobbed('drop'), kind: 'network' },
    {
      name: 'an empty endpoint',
      make: () => new OrliskAIService(() => standInSettings({ endpoint: '' })),
      kind: 'config',
    },
  ])('fails with "Unknown error" on $name', async ({ make, kind, status }) => {
    const failure = await failureOf(make().sendMessage(OVERVIEW));
    expect(failure.kind).toBe(kind);
    if (status !== undefined) expect(failure).toMatchObject({ status });
  });

  it('fails when nothing listens at the address', async () => {
    const server = await rawServer(() => undefined);
    const url = server.url;
    // Closing the server right after it was given a port leaves an address where nothing listens.
    // Taking it out of `servers` keeps the hook from closing it twice.
    for (const s of servers.splice(0)) await new Promise((resolve) => s.close(resolve));
    expect(await failureOf(client(url).sendMessage(OVERVIEW))).toMatchObject({ kind: 'network' });
  });

  // Both replies have status 200 and valid JSON, so only the missing text can cause the failure.
  it.each([
    { name: 'without a text content', body: '{"choices":[{"message":{"content":null}}]}' },
    { name: 'without choices', body: '{"error":{"message":"overloaded"}}' },
  ])('fails on a reply $name', async ({ body }) => {
    const server = await rawServer((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
    });
    expect(await failureOf(client(server.url).sendMessage(OVERVIEW))).toMatchObject({ kind: 'malformed' });
  });

  it('reads the body in the charset the reply names, and UTF-8 when it names none', async () => {
    const body = '{"choices":[{"message":{"content":"café 会议"}}]}';
    const server = await rawServer((res) => {
      // The request is already recorded, so this is 1 for the first call, which names no charset,
      // and 2 for the second, which names UTF-16.
      const n = server.requests.length;
      res.writeHead(200, { 'content-type': n === 1 ? 'text/plain' : 'application/json; charset=utf-16le' });
      res.end(n === 1 ? Buffer.from(body, 'utf8') : Buffer.from(body, 'utf16le'));
    });
    expect(await client(server.url).sendMessage(OVERVIEW)).toBe('café 会议');
    expect(await client(server.url).sendMessage(OVERVIEW)).toBe('café 会议');
  });

  it('gives up when the service stays silent for the time-out, and closes the connection', async () => {
    const timers: Array<{ ms: number; fire: () => void }> = [];
    // A timer driven by hand: `fire` plays the elapsed time, and the returned function takes the
    // entry off the list, so `timers` holds those not yet cancelled.
    const startTimer: StartTimer = (ms, fire) => {
      const timer = { ms, fire };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    };
    const server = await rawServer(() => undefined);
    const pending = client(server.url, { timeoutMs: 30_000, startTimer }).sendMessage(OVERVIEW);
    // Waits until the server holds the request; only then is there a connection whose closing
    // `clientGone` can report.
    await server.received;
    // One timer, started with the request. No byte has come back, so nothing has restarted it.
    expect(timers.map((t) => t.ms)).toEqual([30_000]);
    timers[0]?.fire();
    expect(await failureOf(pending)).toEqual({ kind: 'timeout' });
    await server.clientGone;
    // Firing does not remove the entry, so an empty list shows that the client cancelled its timer
    // on the way out.
    expect(timers).toEqual([]);
  });
});

describe('the streamed request', () => {
  it('streams the stand-in answer piece by piece and ends once', async () => {
    const rec = recorder();
    const outcome = await new OrliskAIService(() => standInSettings()).sendMessageStream(CHAT, rec.listener);
    expect(outcome).toEqual({ kind: 'done' });
    expect(rec.pieces.length).toBeGreaterThan(1);
    expect(rec.pieces.join('')).toBe(composeAnswer(CHAT));
    // Dropping the deltas leaves the closing calls: one "done" and no "error".
    expect(rec.events.filter((e) => e !== 'delta')).toEqual(['done']);
  });

  it('delivers every piece in order from awkwardly cut chunks, up to a last line without "[DONE]"', async () => {
    // Has no line end, so this piece comes out only when the end of the body flushes the last
    // line.
    const tail = Buffer.from(`${delta('你好')}`);
    const server = await rawServer(async (res) => {
      sseHead(res);
      // The cuts fall inside a JSON text ("Hel" + "lo") and between "\r" and "\n", which must
      // count as one line end. The comment, the empty data line, the role-only and empty deltas
      // and the event and id lines give no piece. A bare "\r" ends the "ld" line. Four pieces
      // remain: "Hello", " wor", "ld" and "你好".
      for (const chunk of [
        ': keep-alive\r\n\r\n',
        'data: {"choices":[{"delta":{"content":"Hel',
        'lo"}}]}\r',
        '\n\r\ndata:\r\n',
        'data: {"choices":[{"delta":{"role":"assistant"}}]}\n\n',
        `data:${delta('').slice(5)}\n${delta(' wor')}   \n\nevent: note\nid: 3\n`,
        `${delta('ld')}\r`,
        // "你" is three bytes in UTF-8; the chunk boundary falls inside it.
        tail.subarray(0, tail.indexOf('你') + 1),
        tail.subarray(tail.indexOf('你') + 1),
      ]) {
        await send(res, chunk);
      }
      res.end();
    });
    const rec = recorder();
    expect(await client(server.url).sendMessageStream(CHAT, rec.listener)).toEqual({ kind: 'done' });
    expect(rec.pieces).toEqual(['Hello', ' wor', 'ld', '你好']);
    expect(rec.events).toEqual(['delta', 'delta', 'delta', 'delta', 'done']);
  });

  it('ends at "[DONE]" and reads nothing after it', async () => {
    const server = await rawServer(async (res) => {
      sseHead(res);
      // The client compares the data with "[DONE]" exactly, so the spaces around it have to be
      // gone by then.
      await send(res, `${delta('a')}\n\ndata:  [DONE]  \n\n`);
      await send(res, `${delta('late')}\n\n`);
    });
    const rec = recorder();
    expect(await client(server.url).sendMessageStream(CHAT, rec.listener)).toEqual({ kind: 'done' });
    expect(rec.events).toEqual(['delta', 'done']);
    // The server never ended its reply; the client closed the connection itself.
    await server.clientGone;
  });

  // Each case but for its fault sends "one" and "two" first, so the pieces received before the
  // failure must be kept and the error must follow them.
  it.each([
    {
      name: 'the connection breaks in the middle',
      write: async (res: ServerResponse) => {
        sseHead(res);
        await send(res, `${delta('one')}\n\n${delta('two')}\n\n`);
        res.destroy();
      },
      kind: 'network',
    },
    {
      name: 'a data line is not JSON',
      write: async (res: ServerResponse) => {
        sseHead(res);
        // "three" is well formed but comes after the bad line; it must not be delivered, since the
        // first fault stops the stream.
        await send(res, `${delta('one')}\n\n${delta('two')}\n\ndata: {"choices": [\n\n${delta('three')}\n\n`);
        res.end();
      },
      kind: 'malformed',
    },
    {
      name: 'a chunk has no choices',
      write: async (res: ServerResponse) => {
        sseHead(res);
        await send(res, `${delta('one')}\n\n${delta('two')}\n\ndata: {"error":{"message":"overloaded"}}\n\n`);
        res.end();
      },
      kind: 'malformed',
    },
    {
      name: 'the bytes are not UTF-8',
      write: async (res: ServerResponse) => {
        sseHead(res);
        await send(res, `${delta('one')}\n\n${delta('two')}\n\n`);
        // Sent in a write of its own, so the decoding failure comes after the two good pieces and
        // does not take them along.
        await send(res, Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xc3, 0x28, 0x0a]));
        res.end();
      },
      kind: 'malformed',
    },
  ])('reports one error after the pieces when $name, then ends once', async ({ write, kind }) => {
    const server = await rawServer(write);
    const rec = recorder();
    const outcome = await client(server.url).sendMessageStream(CHAT, rec.listener);
    expect(outcome).toMatchObject({ kind: 'failed', failure: { kind } });
    expect(rec.pieces).toEqual(['one', 'two']);
    expect(rec.events).toEqual(['delta', 'delta', 'error', 'done']);
    expect(rec.errors[0]?.message).toBe('Unknown error');
  });

  // "cut" ends as "done" here, while the blocking request calls it malformed: a stream that closes
  // normally without "[DONE]" is complete, but half a JSON body cannot be parsed. "drop" breaks
  // the connection itself, so it is a network failure.
  it.each([
    { knobs: 'cut', outcome: { kind: 'done' }, events: ['done'] },
    { knobs: 'drop', outcome: { kind: 'failed', failure: { kind: 'network' } }, events: ['error', 'done'] },
    { knobs: 'malformed', outcome: { kind: 'failed', failure: { kind: 'malformed' } }, events: ['error', 'done'] },
    {
      knobs: 'fail=500',
      outcome: { kind: 'failed', failure: { kind: 'http', status: 500 } },
      events: ['error', 'done'],
    },
  ])('ends a stand-in stream told "$knobs" as $outcome.kind', async ({ knobs, outcome, events }) => {
    const rec = recorder();
    expect(await knobbed(knobs).sendMessageStream(CHAT, rec.listener)).toMatchObject(outcome);
    // Holds for however many pieces got through, even none, since every string starts with "".
    // What did arrive must be the answer's beginning, without gaps.
    expect(composeAnswer(CHAT).startsWith(rec.pieces.join(''))).toBe(true);
    expect(rec.events.filter((e) => e !== 'delta')).toEqual(events);
  });

  // The refusal has a body but no data lines. With no pieces and a status that is not ok, the
  // client reports "http" instead of an empty answer.
  it('reports a refused key as an error with no pieces', async () => {
    const rec = recorder();
    const outcome = await new OrliskAIService(() => standInSettings({ apiKey: 'nope' })).sendMessageStream(
      CHAT,
      rec.listener,
    );
    expect(outcome).toMatchObject({ kind: 'failed', failure: { kind: 'http', status: 401 } });
    expect(rec.events).toEqual(['error', 'done']);
  });

  it('stops when cancelled: the server sees the connection close and no listener hears of it', async () => {
    const server = await rawServer(async (res) => {
      sseHead(res);
      // The reply is left open, so the connection can close only from the client's side.
      await send(res, `${delta('first')}\n\n`);
    });
    const controller = new AbortController();
    // Cancels from inside `onDelta`, while the client is still handling that chunk. It must notice
    // the cancel before its next read and skip both `onError` and `onDone`.
    const rec = recorder(() => controller.abort());
    const outcome: ChatStreamOutcome = await client(server.url).sendMessageStream(
      CHAT,
      rec.listener,
      controller.signal,
    );
    expect(outcome).toEqual({ kind: 'aborted' });
    await server.clientGone;
    expect(rec.events).toEqual(['delta']);
  });

  it('stops when cancelled before the reply head arrives', async () => {
    const server = await rawServer(() => undefined);
    const controller = new AbortController();
    const rec = recorder();
    const pending = client(server.url).sendMessageStream(CHAT, rec.listener, controller.signal);
    await server.received;
    controller.abort();
    // The abort makes `fetch` reject, which looks like a failed request; the client has to check
    // for the caller's cancel first, or this would come out as "failed".
    expect(await pending).toEqual({ kind: 'aborted' });
    await server.clientGone;
    expect(rec.events).toEqual([]);
  });
});

describe('a peer that sends more than any answer holds', () => {
  const MB = 1024 * 1024;
  // What the sockets on the way may hold beyond what the client has read when it lets go.
  const BUFFERED = 16 * MB;

  /**
   * Writes `prefix`, then `filler` over and over up to `total` bytes as fast as the client takes them, then
   * `suffix`; stops when the client goes, and `sent` tells how far it got.
   */
  function flood(prefix: string, filler: string, total: number, head: Record<string, string | number>, suffix = '') {
    // An object, so the test sees the count grow while the handler is still running.
    const progress = { sent: 0 };
    // At least 64 KB made of whole fillers, so a filler that is a complete data line is never cut.
    // For "a" it is exactly 65,536 bytes.
    const piece = Buffer.from(filler.repeat(Math.ceil((64 * 1024) / filler.length)));
    const handler = async (res: ServerResponse) => {
      res.writeHead(200, head);
      res.write(prefix);
      progress.sent = prefix.length;
      while (progress.sent < total && !res.destroyed) {
        // Counted before the write, so `sent` includes bytes that still wait in the server's
        // buffers.
        progress.sent += piece.length;
        // False means the buffer is full. Waiting for "drain" ties `sent` to what the client
        // takes; waiting for "close" as well lets the handler finish when the client leaves, as no
        // drain would follow.
        if (!res.write(piece)) {
          await new Promise<void>((resolve) => {
            res.once('drain', resolve);
            res.once('close', resolve);
          });
        }
      }
      // The suffix completes the JSON, so a client that read everything would get a valid answer;
      // only the size can make it fail.
      if (!res.destroyed) res.end(suffix);
    };
    return { progress, handler };
  }

  const json = { 'content-type': 'application/json' };
  const events = { 'content-type': 'text/event-stream; charset=utf-8' };
  const blockingPrefix = '{"choices":[{"message":{"content":"';
  const blockingSuffix = '"}}]}';
  // Must match what `flood` writes: a 35-byte prefix, 800 pieces of 65,536 bytes and a 5-byte
  // suffix, 52,428,840 bytes in all.
  const blockingLength = blockingPrefix.length + 50 * MB + blockingSuffix.length;

  // The first body is found too large while its bytes are counted, the second from its announced
  // length before any of it is read.
  it.each([
    { name: 'a body of 50 MB in chunks', head: json },
    { name: 'a body that announces 50 MB', head: { ...json, 'content-length': blockingLength } },
  ])('ends a blocking answer of 50 MB with "Unknown error" on $name, without reading it all', async ({ head }) => {
    const { progress, handler } = flood(blockingPrefix, 'a', 50 * MB, head, blockingSuffix);
    const server = await rawServer(handler);
    expect(await failureOf(client(server.url).sendMessage(OVERVIEW))).toMatchObject({ kind: 'oversized' });
    await server.clientGone;
    // At most 8 MB read plus 16 MB buffered, 24 MB in all, which is well short of the 50 MB on
    // offer.
    expect(progress.sent).toBeLessThan(MAX_BLOCKING_REPLY_BYTES + BUFFERED);
  });

  // The two limits are separate: the first flood never completes a line, so no piece comes out;
  // the second has short, valid lines and runs into the limit on the whole reply.
  it.each([
    {
      name: 'an endless line without a line end',
      prefix: 'data: {"choices":[{"delta":{"content":"',
      filler: 'a',
      limit: MAX_SSE_LINE_BYTES,
    },
    {
      name: 'answer pieces without end',
      prefix: '',
      filler: `${delta('a'.repeat(1000))}\n\n`,
      limit: MAX_STREAM_REPLY_BYTES,
    },
  ])(
    'ends a streamed answer with the usual error on $name, without reading it all',
    async ({ prefix, filler, limit }) => {
      const { progress, handler } = flood(prefix, filler, 200 * MB, events);
      const server = await rawServer(handler);
      const rec = recorder();
      const outcome = await client(server.url).sendMessageStream(CHAT, rec.listener);
      expect(outcome).toMatchObject({ kind: 'failed', failure: { kind: 'oversized' } });
      // Only the last two events are compared, because the second flood delivers many pieces
      // before it is stopped.
      expect(rec.events.slice(-2)).toEqual(['error', 'done']);
      expect(rec.errors.map((e) => e.message)).toEqual(['Unknown error']);
      await server.clientGone;
      expect(progress.sent).toBeLessThan(limit + BUFFERED);
    },
  );
});
