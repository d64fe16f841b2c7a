import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandIns, startStandInServer } from '../../../dev/stand_in_server.ts';
import { objectStoreContract, patternBytes } from './contract.ts';
import type { UploadProgress } from './index.ts';
import { NodeObjectStore } from './node.ts';
import {
  DEFAULT_COS_BUCKET,
  DEFAULT_COS_REGION,
  type ObjectStoreSettings,
  STAND_IN_COS_KEYS,
  standInCosDomain,
} from './settings.ts';

const SLICE = 64 * 1024;

let standIn: RunningStandIns;
let dataDir: string;
let filesDir: string;
let requests: Array<{ method: string; url: string }> = [];
let keyCount = 0;

const settings = (overrides: Partial<ObjectStoreSettings> = {}): ObjectStoreSettings => ({
  domain: standInCosDomain(standIn.url),
  bucket: DEFAULT_COS_BUCKET,
  region: DEFAULT_COS_REGION,
  ...STAND_IN_COS_KEYS,
  ...overrides,
});
const store = (overrides: Partial<ObjectStoreSettings> = {}) =>
  new NodeObjectStore(settings(overrides), { sliceSize: SLICE });
/**
 * One counter serves both object keys and file names, so tests sharing the server and directories
 * do not overwrite each other's data.
 */
const next = () => {
  keyCount += 1;
  return keyCount;
};
const uniqueKey = (extension: string) => `ExternalAudio/2024/05/01/node${next()}.${extension}`;
const writeFile = (bytes: Uint8Array): { path: string } => {
  const path = join(filesDir, `file-${next()}`);
  writeFileSync(path, bytes);
  return { path };
};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'object-store-data-'));
  filesDir = mkdtempSync(join(tmpdir(), 'object-store-files-'));
  standIn = await startStandInServer(0, { dataDir, log: () => undefined });
  // A second listener next to the server's own: it notes method and URL and leaves the answering
  // alone.
  standIn.server.on('request', (req: IncomingMessage) =>
    requests.push({ method: req.method ?? '', url: req.url ?? '' }),
  );
});

afterAll(async () => {
  // The server goes first, so that it no longer uses the data directory being deleted.
  await standIn.close();
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  rmSync(filesDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

beforeEach(() => {
  // The listener looks the variable up on every request, so it pushes into the new array.
  requests = [];
});

describe('NodeObjectStore against the stand-in', () => {
  // The case list is built while tests are collected, before the server runs, so a store may be
  // made only inside a case's run.
  const contract = objectStoreContract({
    makeStore: store,
    makeFile: async (bytes) => writeFile(bytes),
    sliceSize: SLICE,
    uniqueKey,
  });
  it.each(contract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run();
  });

  it('sends a file larger than the slice size as numbered parts of the slice size, then completes', async () => {
    // 3 * 65536 + 1 bytes give three full parts and a fourth of a single byte.
    const result = await store().upload({ key: uniqueKey('m4a'), file: writeFile(patternBytes(SLICE * 3 + 1)) });
    expect(result.kind).toBe('ok');
    const parts = requests.filter((r) => r.method === 'PUT').map((r) => new URL(r.url, 'http://x').searchParams);
    expect(parts.map((p) => p.get('partNumber'))).toEqual(['1', '2', '3', '4']);
    // One POST opens the multipart upload and the other completes it.
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('sends a file of exactly the slice size in one request', async () => {
    const result = await store().upload({ key: uniqueKey('m4a'), file: writeFile(patternBytes(SLICE)) });
    expect(result.kind).toBe('ok');
    expect(requests.map((r) => r.method)).toEqual(['PUT']);
    expect(requests[0]?.url).not.toContain('partNumber');
  });

  it('uploads a Blob as well as a file on disk', async () => {
    const bytes = patternBytes(SLICE + 10, 5);
    // Ten bytes over the slice size, so the Blob is cut into two parts and both must be read back
    // in order.
    const result = await store().upload({ key: uniqueKey('m4a'), file: new Blob([bytes]) });
    if (result.kind !== 'ok') throw new Error(JSON.stringify(result));
    expect(new Uint8Array(await (await fetch(result.url)).arrayBuffer())).toEqual(bytes);
  });

  it('stops a running sliced upload when its signal aborts, and drops the parts already sent', async () => {
    const controller = new AbortController();
    const seen: UploadProgress[] = [];
    const result = await store().upload({
      key: uniqueKey('m4a'),
      file: writeFile(patternBytes(SLICE * 4)),
      signal: controller.signal,
      onProgress: (progress) => {
        seen.push(progress);
        // The first part reports at most exactly SLICE, so this first holds during the second
        // part, when there is already a stored part to drop.
        if (progress.loaded > SLICE) controller.abort();
      },
    });
    expect(result).toEqual({ kind: 'cancelled' });
    expect(seen.at(-1)?.fraction).toBeLessThan(1);
    // The upload waits for its DELETE before returning, so the request is already recorded here.
    expect(requests.filter((r) => r.method === 'DELETE' && r.url.includes('uploadId='))).toHaveLength(1);
  });

  it('reports a missing file as a failure without sending anything', async () => {
    const result = await store().upload({ key: uniqueKey('m4a'), file: { path: join(filesDir, 'absent.m4a') } });
    expect(result.kind).toBe('failed');
    expect(result.kind === 'failed' && result.message).toMatch(/^Cannot read the file/);
    expect(requests).toEqual([]);
  });

  it('reports an unknown secret id as the store’s refusal', async () => {
    // The refusal meets the opening POST, since two slices call for a multipart upload.
    const result = await store({ secretId: 'UnknownSecretId000000000000000000000' }).upload({
      key: uniqueKey('m4a'),
      file: writeFile(patternBytes(SLICE * 2)),
    });
    expect(result).toMatchObject({ kind: 'failed', status: 403, code: 'InvalidAccessKeyId' });
  });

  it('reports an unreachable store as a failure', async () => {
    const result = await store({ domain: 'http://127.0.0.1:9/dev/cos/{Bucket}' }).upload({
      key: uniqueKey('m4a'),
      file: writeFile(patternBytes(10)),
    });
    expect(result.kind).toBe('failed');
  });
});
