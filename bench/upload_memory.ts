import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { type IncomingMessage, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startStandInServer } from '../dev/stand_in_server.ts';
import { cosAuthorization } from '../src/platform/object_store/cos_signature.ts';
import { objectUrl } from '../src/platform/object_store/cos_url.ts';
import { NodeObjectStore } from '../src/platform/object_store/node.ts';
import {
  DEFAULT_COS_BUCKET,
  DEFAULT_COS_REGION,
  type ObjectStoreSettings,
  STAND_IN_COS_KEYS,
  standInCosDomain,
} from '../src/platform/object_store/settings.ts';

// Peak memory of uploading one large file through the Node port, against a plain streamed PUT of the same file
// (the least a client can hold), each in a client process of its own, to the stand-in in a third process, so
// neither the server's buffers nor the other upload count against a client. Prints the growth in MB, as a
// ratio to the plain PUT and as a fraction of the file.
// Run with: node bench/upload_memory.mjs   (UPLOAD_BENCH_MB=200 sets the file size)

const MB = 1024 * 1024;
const FILE_SIZE = Number(process.env.UPLOAD_BENCH_MB ?? 200) * MB;
const ENTRY = fileURLToPath(new URL('./upload_memory.mjs', import.meta.url));

type Mode = 'port' | 'plain';
interface Growth {
  seconds: number;
  rss: number;
  heap: number;
  buffers: number;
}

async function writeFile(path: string, size: number): Promise<void> {
  const out = createWriteStream(path);
  const chunk = Buffer.alloc(MB);
  for (let i = 0; i < chunk.length; i += 1) chunk[i] = (i * 31 + 7) & 0xff;
  for (let written = 0; written < size; written += chunk.length) {
    if (!out.write(chunk.subarray(0, Math.min(chunk.length, size - written)))) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

function settle(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
}

function storeSettings(standInUrl: string): ObjectStoreSettings {
  return {
    domain: standInCosDomain(standInUrl),
    bucket: DEFAULT_COS_BUCKET,
    region: DEFAULT_COS_REGION,
    ...STAND_IN_COS_KEYS,
  };
}

/** One signed PUT with the file streamed from disk: what any client must at least hold. */
async function plainPut(settings: ObjectStoreSettings, key: string, path: string): Promise<void> {
  const size = (await stat(path)).size;
  const url = new URL(objectUrl(settings, key));
  const signed = { host: url.host, 'content-length': String(size) };
  const now = Math.floor(Date.now() / 1000) - 1;
  const authorization = cosAuthorization({
    secretId: settings.secretId,
    secretKey: settings.secretKey,
    method: 'PUT',
    pathname: `/${key}`,
    query: {},
    headers: signed,
    startSeconds: now,
    endSeconds: now + 900,
  });
  const req = request(url, { method: 'PUT', headers: { ...signed, authorization } });
  const replied = once(req, 'response') as Promise<[IncomingMessage]>;
  await pipeline(createReadStream(path), req);
  const [reply] = await replied;
  reply.resume();
  await once(reply, 'end');
  if (reply.statusCode !== 200) throw new Error(`plain PUT answered HTTP ${reply.statusCode}`);
}

/** The client process: one upload in `mode`, its memory growth printed as one JSON line. */
export async function client(mode: Mode, standInUrl: string, path: string): Promise<void> {
  const settings = storeSettings(standInUrl);
  const store = new NodeObjectStore(settings);
  const upload =
    mode === 'port'
      ? (key: string, file: string) => store.upload({ key, file: { path: file } }).then(okOrThrow)
      : (key: string, file: string) => plainPut(settings, key, file);
  // A small upload first, so lazily loaded code is not counted against the large one.
  const warmUp = join(path, '..', `warm-up-${mode}.m4a`);
  await writeFile(warmUp, 10);
  await upload(`bench/warm-up-${mode}.m4a`, warmUp);
  settle();
  const before = process.memoryUsage();
  const peak = { ...before };
  const sample = (): void => {
    const now = process.memoryUsage();
    peak.rss = Math.max(peak.rss, now.rss);
    peak.heapUsed = Math.max(peak.heapUsed, now.heapUsed);
    peak.arrayBuffers = Math.max(peak.arrayBuffers, now.arrayBuffers);
  };
  const sampler = setInterval(sample, 5);
  const started = performance.now();
  await upload(`bench/recording-${mode}.m4a`, path);
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  sample();
  const growth: Growth = {
    seconds,
    rss: peak.rss - before.rss,
    heap: peak.heapUsed - before.heapUsed,
    buffers: peak.arrayBuffers - before.arrayBuffers,
  };
  process.stdout.write(`${JSON.stringify(growth)}\n`);
}

function okOrThrow(result: Awaited<ReturnType<NodeObjectStore['upload']>>): void {
  if (result.kind !== 'ok') throw new Error(`upload failed: ${JSON.stringify(result)}`);
}

/** The stand-in process: serves until it is killed, after printing its address. */
export async function standIn(dataDir: string): Promise<void> {
  const running = await startStandInServer(0, { dataDir, log: () => undefined });
  process.stdout.write(`${running.url}\n`);
}

async function firstLine(child: ChildProcess): Promise<string> {
  if (!child.stdout) throw new Error('no output');
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  return line;
}

const run = promisify(execFile);

/** Runs the two client processes against one stand-in process and prints the figures. */
export async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'upload-bench-'));
  const server = spawn(process.execPath, [ENTRY, 'stand-in', join(folder, 'data')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await firstLine(server);
    const path = join(folder, 'recording.m4a');
    await writeFile(path, FILE_SIZE);
    const figures: Partial<Record<Mode, Growth>> = {};
    for (const mode of ['plain', 'port'] as const) {
      const { stdout } = await run(process.execPath, ['--expose-gc', ENTRY, 'client', mode, url, path], {
        maxBuffer: MB,
      });
      figures[mode] = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as Growth;
    }
    report(figures);
  } finally {
    server.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

function report(figures: Partial<Record<Mode, Growth>>): void {
  const plain = figures.plain;
  const port = figures.port;
  if (!plain || !port) throw new Error('a client printed no figures');
  const mb = (bytes: number) => `${(bytes / MB).toFixed(1).padStart(7)} MB`;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)} x plain PUT` : 'plain PUT grew 0');
  console.log(`file: ${(FILE_SIZE / MB).toFixed(1)} MB`);
  console.log(
    `time:    plain PUT ${plain.seconds.toFixed(2)} s, port ${port.seconds.toFixed(2)} s (${(port.seconds / plain.seconds).toFixed(2)} x plain PUT)`,
  );
  for (const [label, key] of [
    ['peak RSS growth        ', 'rss'],
    ['peak heap growth       ', 'heap'],
    ['peak ArrayBuffer growth', 'buffers'],
  ] as const) {
    console.log(
      `${label}  plain PUT ${mb(plain[key])}   port ${mb(port[key])} = ${ratio(port[key], plain[key])}, ${(port[key] / FILE_SIZE).toFixed(3)} x file size`,
    );
  }
}
