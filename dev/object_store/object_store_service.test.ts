import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patternBytes } from '../../src/platform/object_store/contract.ts';
import { cosAuthorization } from '../../src/platform/object_store/cos_signature.ts';
import { NodeObjectStore } from '../../src/platform/object_store/node.ts';
import {
  DEFAULT_COS_BUCKET,
  DEFAULT_COS_REGION,
  STAND_IN_COS_KEYS,
  standInCosDomain,
} from '../../src/platform/object_store/settings.ts';
import { type RunningStandIns, startStandInServer } from '../stand_in_server.ts';
import { objectKeyProblem } from './object_store_service.ts';

const BUCKET_PATH = `/dev/cos/${DEFAULT_COS_BUCKET}`;

let standIn: RunningStandIns;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'object-store-stand-in-'));
  standIn = await startStandInServer(0, { dataDir, log: () => undefined });
});

afterAll(async () => {
  // The server stops before its folder is removed, so it is no longer writing there. The retries
  // cover file systems that release files a little late.
  await standIn.close();
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** Sends the path exactly as given (fetch would tidy "..") and signs it for `signedKey`. */
function send(
  method: string,
  rawPath: string,
  options: {
    /**
     * The decoded key the signature covers, without its leading slash. Left out, the request goes
     * unsigned; an empty string signs the bucket root "/"; a key other than the one in `rawPath`
     * gives a signature for the wrong object.
     */
    signedKey?: string;
    query?: Record<string, string>;
    body?: string;
    /**
     * Replaces only the secret half of the key pair, so the server knows the id but computes
     * another signature.
     */
    secretKey?: string;
    extraHeaders?: Record<string, string>;
  } = {},
): Promise<Raw> {
  const url = new URL(standIn.url);
  const body = options.body ?? '';
  const query = options.query ?? {};
  // The length is counted in bytes, not characters, and both headers are signed, so they must be
  // the very values that are sent.
  const headers: Record<string, string> = { host: url.host, 'content-length': String(Buffer.byteLength(body)) };
  if (options.signedKey !== undefined) {
    // The signature holds from one second before this moment to 900 seconds after it, which leaves
    // room for rounding to whole seconds.
    const now = Math.floor(Date.now() / 1000);
    headers.authorization = cosAuthorization({
      ...STAND_IN_COS_KEYS,
      ...(options.secretKey ? { secretKey: options.secretKey } : {}),
      method,
      pathname: `/${options.signedKey}`,
      query,
      headers: { host: headers.host ?? '', 'content-length': headers['content-length'] ?? '' },
      startSeconds: now - 1,
      endSeconds: now + 900,
    });
  }
  // Added after signing, so these headers are not covered by the signature; the failure knob
  // travels this way.
  Object.assign(headers, options.extraHeaders);
  const search = new URLSearchParams(query).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, method, path: search ? `${rawPath}?${search}` : rawPath, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Gives undefined when the reply holds no error code, so a comparison with an expected code then
 * fails plainly.
 */
const errorCode = (text: string) => /<Code>([^<]*)<\/Code>/.exec(text)?.[1];

/**
 * Stores a fixture through the app's client and returns the URL that client reports. Any result
 * but "ok" throws with its details, so a broken upload is not mistaken for a fault in the test
 * that reads the object.
 */
async function putThroughClient(key: string, bytes: Uint8Array): Promise<string> {
  const store = new NodeObjectStore({
    domain: standInCosDomain(standIn.url),
    bucket: DEFAULT_COS_BUCKET,
    region: DEFAULT_COS_REGION,
    ...STAND_IN_COS_KEYS,
  });
  const result = await store.upload({ key, file: new Blob([new Uint8Array(bytes)]) });
  if (result.kind !== 'ok') throw new Error(JSON.stringify(result));
  return result.url;
}

/**
 * The recursive listing gives each entry its own parent folder, which must be joined to the name
 * to tell nested files apart.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('object keys that could leave the bucket folder', () => {
  it.each([
    ['a parent segment', 'a/../../../outside.txt', 'a/..%2F..%2F..%2Foutside.txt'],
    ['an encoded parent segment', '../outside.txt', '%2e%2e%2Foutside.txt'],
    ['a parent segment the URL parser would fold away', 'a/../x.txt', 'a/../x.txt'],
    ['an absolute path', '/etc/outside.txt', '%2Fetc%2Foutside.txt'],
    ['backslashes', 'a\\..\\..\\outside.txt', 'a%5C..%5C..%5Coutside.txt'],
    ['a drive letter', 'C:/outside.txt', 'C%3A/outside.txt'],
    ['an empty segment', 'a//b.txt', 'a//b.txt'],
  ])('refuses a signed upload under %s and writes nothing', async (_name, key, rawKey) => {
    // The signature is made for the decoded key, so the expected 400 can only come from the key
    // check and not from a signature mismatch, which would give 403.
    const reply = await send('PUT', `${BUCKET_PATH}/${rawKey}`, { signedKey: key, body: 'escaped' });
    expect(reply.status).toBe(400);
    expect(errorCode(reply.text)).toBe('InvalidObjectName');
    // The whole data folder is searched, not just the bucket. From "objects/<bucket>", the key
    // "a/../../../outside.txt" would end up in "object_store/outside.txt", two folders above the
    // bucket.
    const written = existsSync(dataDir) ? filesUnder(dataDir) : [];
    expect(
      written.filter((path) => path.endsWith('outside.txt') || path.endsWith('x.txt') || path.endsWith('b.txt')),
    ).toEqual([]);
  });

  it.each([
    ['LocalAudio/2024/05/01/AbcdefGhijkl.m4a', null],
    ['ExternalAudio/2024/05/01/name with spaces..m4a', null],
    ['a/./b', 'segments'],
    ['..', 'segments'],
    ['', 'empty'],
  ])('judges %j', (key, problem) => {
    // Dots matter only when they fill a whole segment: "name with spaces..m4a" is allowed, while
    // "a/./b" is refused.
    const verdict = objectKeyProblem(key);
    if (problem === null) expect(verdict).toBeNull();
    else expect(verdict).toContain(problem);
  });
});

describe('failure knob', () => {
  // A status gives that status back, with the service's code for it. "sometimes" is no status, so
  // the knob itself is refused with 400.
  it.each([
    { knob: '503', status: 503, code: 'ServiceUnavailable' },
    { knob: '500', status: 500, code: 'InternalError' },
    { knob: 'sometimes', status: 400, code: 'InvalidArgument' },
  ])(
    'answers a signed upload asked to fail with "$knob" with $status $code and stores nothing',
    async ({ knob, status, code }) => {
      const key = `knob/${knob}.m4a`;
      const reply = await send('PUT', `${BUCKET_PATH}/${key}`, {
        signedKey: key,
        body: 'never stored',
        extraHeaders: { 'x-stand-in-fail': knob },
      });
      expect(reply.status).toBe(status);
      expect(errorCode(reply.text)).toBe(code);
      // Reading needs no signature, so 404 here means the object is absent and not that access was
      // denied.
      expect((await fetch(`${standIn.url}${BUCKET_PATH}/${key}`)).status).toBe(404);
    },
  );
});

describe('signatures', () => {
  it('answers an unsigned upload with the service’s XML error and status 403', async () => {
    // Without `signedKey` no authorization header is sent at all, which is a different refusal
    // from a signature that does not match.
    const reply = await send('PUT', `${BUCKET_PATH}/a.m4a`, { body: 'x' });
    expect(reply.status).toBe(403);
    expect(reply.headers['content-type']).toBe('application/xml');
    expect(reply.text).toMatch(/^<\?xml[^>]*>\s*<Error><Code>AccessDenied<\/Code><Message>/);
  });

  it('answers an upload signed with a wrong key with SignatureDoesNotMatch and stores nothing', async () => {
    const reply = await send('PUT', `${BUCKET_PATH}/wrong.m4a`, {
      signedKey: 'wrong.m4a',
      secretKey: 'WrongSecretKey000000000000000000',
      body: 'x',
    });
    expect(reply.status).toBe(403);
    expect(errorCode(reply.text)).toBe('SignatureDoesNotMatch');
    expect((await fetch(`${standIn.url}${BUCKET_PATH}/wrong.m4a`)).status).toBe(404);
  });

  it('refuses a signature made for another key', async () => {
    // The signature is correct in itself, but for "/other.m4a"; it fails because the server
    // computes its own for the path requested.
    const reply = await send('PUT', `${BUCKET_PATH}/target.m4a`, { signedKey: 'other.m4a', body: 'x' });
    expect(errorCode(reply.text)).toBe('SignatureDoesNotMatch');
  });
});

describe('serving objects back', () => {
  // With 5000 bytes the last index is 4999, the number the range cases below turn on.
  const bytes = patternBytes(5000, 9);
  let url = '';

  // Runs after the outer setup, whose server it needs, and stores one object that the tests of
  // this group share.
  beforeAll(async () => {
    url = await putThroughClient('served/2024/05/01/Seekable.m4a', bytes);
  });

  // Content-Range counts its end inclusively, while the last two columns are for `subarray`, whose
  // end is exclusive: "bytes=0-9" is 0 to 10 there. A suffix of 100 starts at 4900, and an end of
  // 9999 is cut to 4999.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/5000', 0, 10],
    ['bytes=4990-', 206, 'bytes 4990-4999/5000', 4990, 5000],
    ['bytes=-100', 206, 'bytes 4900-4999/5000', 4900, 5000],
    ['bytes=4000-9999', 206, 'bytes 4000-4999/5000', 4000, 5000],
    ['', 200, null, 0, 5000],
  ])('answers Range %j with %i and the right bytes', async (range, status, contentRange, start, end) => {
    // The empty row sends no Range header, so it expects the whole object with 200 and no
    // Content-Range.
    const reply = await fetch(url, range ? { headers: { range } } : {});
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-range')).toBe(contentRange);
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes.subarray(start, end));
  });

  it('answers a range beyond the end with 416 and the size', async () => {
    // Byte 5000 is the first one past the end, so this is the smallest start that cannot be
    // served.
    const reply = await fetch(url, { headers: { range: 'bytes=5000-' } });
    expect(reply.status).toBe(416);
    expect(reply.headers.get('content-range')).toBe('bytes */5000');
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await fetch(url, { method: 'HEAD' });
    expect(reply.headers.get('content-length')).toBe('5000');
    expect(await reply.text()).toBe('');
  });

  // The upper-case row checks that the extension's case makes no difference to the type.
  it.each([
    ['m4a', 'audio/mp4'],
    ['mp3', 'audio/mpeg'],
    ['wav', 'audio/wav'],
    ['M4A', 'audio/mp4'],
    ['bin', 'application/octet-stream'],
  ])('serves .%s as %s', async (extension, type) => {
    const typedUrl = await putThroughClient(`typed/file.${extension}`, patternBytes(10));
    expect((await fetch(typedUrl)).headers.get('content-type')).toBe(type);
  });

  it('answers a missing object with NoSuchKey', async () => {
    const reply = await fetch(`${standIn.url}${BUCKET_PATH}/missing.m4a`);
    expect(reply.status).toBe(404);
    expect(errorCode(await reply.text())).toBe('NoSuchKey');
  });

  it('keeps objects on disk, so a restarted stand-in still serves them', async () => {
    // A second server opens the same folder with nothing in memory, so it can only find the object
    // on disk. Swapping the base address keeps the bucket and key of the stored URL.
    const again = await startStandInServer(0, { dataDir, log: () => undefined });
    try {
      const reply = await fetch(url.replace(standIn.url, again.url));
      expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes);
    } finally {
      await again.close();
    }
  });
});

describe('multipart uploads', () => {
  // The tests of this group share one key; their uploads are told apart by upload id.
  const key = 'parts/2024/05/01/Assembled.m4a';

  // The empty `uploads` parameter is what makes a POST start an upload. Throwing the reply's text
  // shows the server's error when no id comes back.
  async function initiate(): Promise<string> {
    const reply = await send('POST', `${BUCKET_PATH}/${key}`, { signedKey: key, query: { uploads: '' } });
    const uploadId = /<UploadId>([^<]+)<\/UploadId>/.exec(reply.text)?.[1];
    if (!uploadId) throw new Error(reply.text);
    return uploadId;
  }

  // Returns the ETag header with its quotes, ready to be handed back when the upload is completed.
  async function part(uploadId: string, partNumber: number, body: string): Promise<string> {
    const query = { partNumber: String(partNumber), uploadId };
    const reply = await send('PUT', `${BUCKET_PATH}/${key}`, { signedKey: key, query, body });
    return String(reply.headers.etag);
  }

  // Lists the parts in the order given, without sorting, so a test can send a wrong order on
  // purpose.
  const complete = (uploadId: string, parts: Array<[number, string]>) =>
    send('POST', `${BUCKET_PATH}/${key}`, {
      signedKey: key,
      query: { uploadId },
      body: `<CompleteMultipartUpload>${parts
        .map(([n, etag]) => `<Part><PartNumber>${n}</PartNumber><ETag>${etag}</ETag></Part>`)
        .join('')}</CompleteMultipartUpload>`,
    });

  it('joins the parts in order, a part sent again replacing the earlier one', async () => {
    const uploadId = await initiate();
    // The ETag of this first try is dropped: the second part 1 takes its place, and only that
    // one's ETag may complete the upload.
    await part(uploadId, 1, 'stale');
    const first = await part(uploadId, 1, 'hello ');
    const second = await part(uploadId, 2, 'world');
    const reply = await complete(uploadId, [
      [1, first],
      [2, second],
    ]);
    expect(reply.status).toBe(200);
    expect(reply.text).toContain(`<Key>${key}</Key>`);
    expect(await (await fetch(`${standIn.url}${BUCKET_PATH}/${key}`)).text()).toBe('hello world');
  });

  // Each function gets the real ETags of parts 1 and 2 and returns a faulty list. In the first,
  // "0" is no part's hash; in the second, 1 follows 2; in the third, part 1 matches but number 3
  // was never uploaded.
  it.each([
    [
      'a part whose ETag differs',
      'InvalidPart',
      (a: string, _b: string): Array<[number, string]> => [
        [1, '"0"'],
        [2, a],
      ],
    ],
    [
      'parts out of order',
      'InvalidPartOrder',
      (a: string, b: string): Array<[number, string]> => [
        [2, b],
        [1, a],
      ],
    ],
    [
      'a part never sent',
      'InvalidPart',
      (a: string, _b: string): Array<[number, string]> => [
        [1, a],
        [3, a],
      ],
    ],
  ])('refuses to complete with %s', async (_name, code, parts) => {
    const uploadId = await initiate();
    const a = await part(uploadId, 1, 'a');
    const b = await part(uploadId, 2, 'b');
    const reply = await complete(uploadId, parts(a, b));
    expect(reply.status).toBe(400);
    expect(errorCode(reply.text)).toBe(code);
  });

  // The request is signed correctly for its query, so the refusal comes from the lookup of the
  // upload id.
  it('answers parts for an unknown upload id with NoSuchUpload', async () => {
    const reply = await send('PUT', `${BUCKET_PATH}/${key}`, {
      signedKey: key,
      query: { partNumber: '1', uploadId: 'nope' },
      body: 'x',
    });
    expect(reply.status).toBe(404);
    expect(errorCode(reply.text)).toBe('NoSuchUpload');
  });

  it('lists pending uploads by prefix and forgets an aborted one', async () => {
    const uploadId = await initiate();
    // Listing acts on the bucket itself, hence the empty signed key. Uploads left by the refused
    // completions may still be listed under this prefix, so the checks look for one id and not for
    // a count.
    const list = () =>
      send('GET', `${BUCKET_PATH}/`, { signedKey: '', query: { uploads: '', prefix: key } }).then((r) => r.text);
    expect(await list()).toContain(`<UploadId>${uploadId}</UploadId>`);
    const aborted = await send('DELETE', `${BUCKET_PATH}/${key}`, { signedKey: key, query: { uploadId } });
    expect(aborted.status).toBe(204);
    expect(await list()).not.toContain(uploadId);
  });
});
