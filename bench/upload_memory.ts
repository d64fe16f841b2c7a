import { once } from 'node:events';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandInServer } from '../dev/stand_in_server.ts';
import { NodeObjectStore } from '../src/platform/object_store/node.ts';
import {
  DEFAULT_COS_BUCKET,
  DEFAULT_COS_REGION,
  STAND_IN_COS_KEYS,
  standInCosDomain,
} from '../src/platform/object_store/settings.ts';

// Peak memory of uploading one large file through the Node port to the local stand-in (both in
// this process), against the file's own size. Run with: node --expose-gc bench/upload_memory.mjs

const MB = 1024 * 1024;
const FILE_SIZE = Number(process.env.UPLOAD_BENCH_MB ?? 200) * MB;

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

export async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'upload-bench-'));
  const standIn = await startStandInServer(0, { dataDir: join(folder, 'data'), log: () => undefined });
  try {
    const path = join(folder, 'recording.m4a');
    await writeFile(path, FILE_SIZE);
    const store = new NodeObjectStore({
      domain: standInCosDomain(standIn.url),
      bucket: DEFAULT_COS_BUCKET,
      region: DEFAULT_COS_REGION,
      ...STAND_IN_COS_KEYS,
    });
    // A small upload first, so lazily loaded code is not counted against the large one.
    await store.upload({ key: 'bench/warm-up.m4a', file: new Blob([new Uint8Array(10)]) });
    settle();
    const before = process.memoryUsage();
    let peakRss = before.rss;
    let peakHeap = before.heapUsed;
    let peakBuffers = before.arrayBuffers;
    const sample = (): void => {
      const now = process.memoryUsage();
      peakRss = Math.max(peakRss, now.rss);
      peakHeap = Math.max(peakHeap, now.heapUsed);
      peakBuffers = Math.max(peakBuffers, now.arrayBuffers);
    };
    const sampler = setInterval(sample, 5);
    const started = performance.now();
    let progressCalls = 0;
    const result = await store.upload({
      key: 'bench/recording.m4a',
      file: { path },
      onProgress: () => {
        progressCalls += 1;
        if (progressCalls % 64 === 0) sample();
      },
    });
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    sample();
    if (result.kind !== 'ok') throw new Error(`upload failed: ${JSON.stringify(result)}`);
    const mb = (bytes: number) => (bytes / MB).toFixed(1);
    const ratio = (bytes: number) => (bytes / FILE_SIZE).toFixed(3);
    console.log(`file: ${mb(FILE_SIZE)} MB in ${seconds.toFixed(2)} s (${mb(FILE_SIZE / seconds)} MB/s)`);
    console.log(
      `peak RSS growth:          ${mb(peakRss - before.rss)} MB = ${ratio(peakRss - before.rss)} x file size`,
    );
    console.log(
      `peak heap growth:         ${mb(peakHeap - before.heapUsed)} MB = ${ratio(peakHeap - before.heapUsed)} x file size`,
    );
    console.log(
      `peak ArrayBuffer growth:  ${mb(peakBuffers - before.arrayBuffers)} MB = ${ratio(peakBuffers - before.arrayBuffers)} x file size`,
    );
  } finally {
    await standIn.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
