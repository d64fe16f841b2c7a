// The event-stream reader against a plain reference doing the same work, over a 10,000-piece chat-completion stream.
// Run: npx vitest bench --dir bench --run sse_reader
// Prints medians and ratios measured in this one run; the goal is at most 1.05 against the reference.
// The reference decodes the bytes, splits the events and parses each event's JSON, the same JSON the app parses
// (the server and the in-memory cases share one stream); raw bytes alone are printed as the floor.
// Over loopback the stream comes from a separate process either paced (one event per chunk, as a model
// writes it) or in one burst; in memory the reader is also set against eventsource-parser doing the same work.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createParser } from 'eventsource-parser';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { OrliskAIService } from '../src/core/services/chat/orlisk_ai_service.ts';
import { SseDataReader } from '../src/core/services/chat/sse_data_reader.ts';
import { Logger } from '../src/lib/logger.ts';
import { chatEvents } from './sse_events.mjs';

const PIECES = 10_000;
const WARMUP = 5;
const ROUNDS = 30;

let server: ChildProcess;
let base = '';

beforeAll(async () => {
  Logger.setSink(() => undefined);
  server = spawn(process.execPath, [fileURLToPath(new URL('./sse_server.mjs', import.meta.url)), String(PIECES)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const first = await new Promise<string>((resolve) => {
    if (!server.stdout) throw new Error('no server output');
    createInterface({ input: server.stdout }).once('line', resolve);
  });
  base = `http://127.0.0.1:${(JSON.parse(first) as { port: number }).port}`;
});

afterAll(() => {
  server.kill();
});

const messages = [{ role: 'user' as const, content: 'bench' }];

async function rawRead(path: string, consume: (chunk: Uint8Array) => void = () => undefined): Promise<void> {
  const reply = await fetch(`${base}${path}`, { method: 'POST', body: '{}' });
  const reader = reply.body?.getReader();
  if (!reader) throw new Error('no body');
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) return;
    consume(chunk.value);
  }
}

async function referenceRead(path: string): Promise<number> {
  const parser = new ReferenceParser();
  await rawRead(path, (chunk) => parser.feed(chunk));
  if (parser.pieces !== PIECES) throw new Error(`reference read ${parser.pieces} pieces`);
  return parser.pieces;
}

async function sseRead(path: string): Promise<number> {
  let pieces = 0;
  const service = new OrliskAIService(() => ({ endpoint: `${base}${path}`, apiKey: 'bench-key', model: 'bench' }));
  const outcome = await service.sendMessageStream(messages, { onDelta: () => (pieces += 1) });
  if (outcome.kind !== 'done' || pieces !== PIECES) throw new Error(`read ${pieces} pieces, ${outcome.kind}`);
  return pieces;
}

/** The stream as it sits in memory: its events, one per chunk, and the same bytes in 64 KiB chunks. */
function streamBytes(): { events: Uint8Array[]; blocks: Uint8Array[] } {
  const encoder = new TextEncoder();
  const events = chatEvents(PIECES).map((event) => encoder.encode(event));
  const whole = new Uint8Array(events.reduce((n, e) => n + e.length, 0));
  let at = 0;
  for (const e of events) {
    whole.set(e, at);
    at += e.length;
  }
  const blocks: Uint8Array[] = [];
  for (let i = 0; i < whole.length; i += 65_536) blocks.push(whole.subarray(i, i + 65_536));
  return { events, blocks };
}

const contentOf = (data: string): string =>
  (JSON.parse(data) as { choices: Array<{ delta: { content?: string } }> }).choices[0]?.delta.content ?? '';

/** The plainest reading of the stream: decode, cut at blank lines, parse each event's JSON. */
class ReferenceParser {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private rest = '';
  pieces = 0;

  feed(chunk: Uint8Array): void {
    const text = this.rest + this.decoder.decode(chunk, { stream: true });
    let start = 0;
    for (let end = text.indexOf('\n\n', start); end >= 0; end = text.indexOf('\n\n', start)) {
      const data = text.slice(start + 'data: '.length, end);
      if (data !== '[DONE]' && contentOf(data) !== '') this.pieces += 1;
      start = end + 2;
    }
    this.rest = text.slice(start);
  }
}

function rawText(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let chars = 0;
  for (const chunk of chunks) chars += decoder.decode(chunk, { stream: true }).length;
  return chars;
}

function referenceText(chunks: Uint8Array[]): number {
  const parser = new ReferenceParser();
  for (const chunk of chunks) parser.feed(chunk);
  return parser.pieces;
}

function ourReader(chunks: Uint8Array[], parse: boolean): number {
  let pieces = 0;
  const reader = new SseDataReader((data) => {
    if (data === '[DONE]') return 'stop';
    if (!parse || contentOf(data) !== '') pieces += 1;
    return 'more';
  });
  for (const chunk of chunks) reader.feed(chunk);
  reader.finish();
  return pieces;
}

function libraryReader(chunks: Uint8Array[]): number {
  let pieces = 0;
  const decoder = new TextDecoder();
  const parser = createParser({
    onEvent: (event) => {
      if (event.data !== '[DONE]' && contentOf(event.data) !== '') pieces += 1;
    },
  });
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  return pieces;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Runs the cases in turn, round after round, so drift of the machine hits all of them alike. */
async function compare(cases: Record<string, () => Promise<unknown> | unknown>): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {};
  for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
    for (const [name, run] of Object.entries(cases)) {
      const start = performance.now();
      await run();
      const ms = performance.now() - start;
      if (round < WARMUP) continue;
      const list = times[name] ?? [];
      list.push(ms);
      times[name] = list;
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}

function report(title: string, medians: Record<string, number>, reference: string): void {
  const ref = medians[reference] ?? Number.NaN;
  const rows = Object.entries(medians).map(
    ([name, ms]) => `  ${name.padEnd(36)} ${ms.toFixed(2).padStart(9)} ms   ${(ms / ref).toFixed(3)} x ${reference}`,
  );
  console.log([`${title} (median of ${ROUNDS}, ${PIECES} pieces)`, ...rows].join('\n'));
}

describe('event-stream reader', () => {
  bench(
    'ratios against raw bytes',
    async () => {
      for (const path of ['/burst', '/paced']) {
        const reference = `reference: bytes + JSON ${path}`;
        const medians = await compare({
          [reference]: () => referenceRead(path),
          [`raw bytes only ${path}`]: () => rawRead(path),
          [`OrliskAIService stream ${path}`]: () => sseRead(path),
        });
        report(`loopback HTTP, ${path}`, medians, reference);
      }
      const { events, blocks } = streamBytes();
      for (const [label, chunks] of [
        ['one event per chunk', events],
        ['64 KiB chunks', blocks],
      ] as const) {
        const medians = await compare({
          'reference: decoding + JSON': () => referenceText(chunks),
          'raw: UTF-8 decoding only': () => rawText(chunks),
          'SseDataReader, lines only': () => ourReader(chunks, false),
          'SseDataReader + JSON': () => ourReader(chunks, true),
          'eventsource-parser + JSON': () => libraryReader(chunks),
        });
        report(`in memory, ${label}`, medians, 'reference: decoding + JSON');
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
