/*
 * Imitates a cloud object store over HTTP, with objects as plain files and unfinished multipart
 * uploads in a map in memory. A request's raw path is split into bucket and key, checked, and
 * dispatched by method and query; reads of objects are public, other operations need a valid
 * signature. Bodies are streamed to a temporary file while being hashed, then renamed into place,
 * so a reader does not meet a half-written object. Multipart uploads are started, fed with parts,
 * then completed or aborted. Refusals are thrown as one error type, which the entry method turns
 * into the service's XML.
 */
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join, resolve, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { contentTypeForKey } from '../../src/platform/object_store/content_type.ts';
import { verifyCosAuthorization } from '../../src/platform/object_store/cos_signature.ts';
import { encodeObjectKey } from '../../src/platform/object_store/cos_url.ts';
import { STAND_IN_COS_KEYS, STAND_IN_COS_PATH } from '../../src/platform/object_store/settings.ts';
import type { StandInService } from '../stand_in_router.ts';

/** Where objects live when no folder is given: beside the other stand-ins' state, outside git. */
const defaultDataDir = fileURLToPath(new URL('../.data/', import.meta.url));

export interface ObjectStoreStandInOptions {
  /** Objects are kept in the folder "object_store" under it. Default: dev/.data/. */
  dataDir?: string;
  /** The one key pair that may sign requests. Default: the development pair the app's defaults carry. */
  secretId?: string;
  /**
   * Used together with `secretId`, but each has its own default, so giving one alone pairs it with
   * the development value of the other.
   */
  secretKey?: string;
  /** Clock for the signatures' validity, in milliseconds. */
  now?: () => number;
  /** Failure knob for requests without an "X-Stand-In-Fail" header: an HTTP status such as "503". */
  objectStoreFailure?: () => string | undefined;
}

/** The service's error codes for the statuses a failure knob may ask for. */
const FAILURE_CODES: Readonly<Record<number, string>> = {
  500: 'InternalError',
  502: 'BadGateway',
  503: 'ServiceUnavailable',
  504: 'GatewayTimeout',
};

/**
 * The failure a knob asks for: "500", "503"... answer with that status and the service's XML error, so
 * clients can be tested against an unavailable store. Null when no knob is set.
 */
function knobFailure(knob: string | undefined): StandInError | null {
  // An empty string counts as no knob, just like a missing one.
  if (knob === undefined || knob === '') return null;
  // Accepts 400 to 599: "503" gives ServiceUnavailable, "404" gives the general code
  // StandInFailure, and "200" or "sometimes" is itself answered with 400.
  const status = /^[45]\d\d$/.test(knob) ? Number(knob) : 0;
  if (status === 0) return new StandInError(400, 'InvalidArgument', `Unknown X-Stand-In-Fail value: ${knob}`);
  return new StandInError(status, FAILURE_CODES[status] ?? 'StandInFailure', 'The stand-in was asked to fail.');
}

const PREFIX = `${STAND_IN_COS_PATH}/`;
/**
 * Up to 50 lower-case letters, digits and hyphens, then a hyphen and 1 to 12 digits, as in
 * "demo-123". Dots and slashes are excluded, so the name can serve as a single folder name.
 */
const BUCKET_NAME = /^[a-z0-9][a-z0-9-]{0,49}-\d{1,12}$/;
const MAX_PART_NUMBER = 10_000;
/**
 * Bounds the completion request, whose XML is held in memory as a whole, unlike object bodies,
 * which are streamed.
 */
const MAX_XML_BYTES = 1024 * 1024;

/**
 * One received part. The ETag is kept as bare hex, without the quotes it has in headers and XML,
 * so it can be compared and hashed directly.
 */
interface PendingPart {
  readonly etag: string;
  readonly size: number;
  readonly file: string;
}

/**
 * An upload that has been started but not completed or aborted. It exists only in memory, so a
 * restart forgets it even though its part files are still on disk.
 */
interface PendingUpload {
  readonly bucket: string;
  readonly key: string;
  readonly folder: string;
  readonly initiated: Date;
  readonly parts: Map<number, PendingPart>;
}

/**
 * A refusal meant for the client, with its HTTP status and service code. Other errors are not
 * turned into XML replies but passed on to the caller.
 */
class StandInError extends Error {
  readonly status: number;
  readonly code: string;
  constructor(status: number, code: string, message: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

/**
 * Why a key may not name a file under the bucket's folder, or null when it may. Keys come from the
 * network, so nothing that could climb out of the folder or mean different things on different file
 * systems is accepted.
 */
export function objectKeyProblem(key: string): string | null {
  if (key === '') return 'The object key is empty.';
  if (key.length > 850) return 'The object key is too long.';
  if (key.includes('\\')) return 'The object key may not contain a backslash.';
  if (key.includes('\0')) return 'The object key may not contain a NUL character.';
  // Both forms would make `resolve` drop the bucket folder: "/etc/x" on any system, "C:/x" on
  // Windows.
  if (key.startsWith('/') || /^[A-Za-z]:/.test(key)) return 'The object key may not be an absolute path.';
  // Compares whole segments, so "a..b" passes while "a/../b" does not. The empty case covers
  // "a//b" and also a trailing slash, as "a/" splits into "a" and "".
  if (key.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) {
    return 'The object key may not contain empty, "." or ".." segments.';
  }
  return null;
}

/**
 * Uses numeric references, so one rule serves all five characters: "&" becomes "&#38;" and "<"
 * becomes "&#60;".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Field values are escaped here, but `inner` is inserted as it stands, so it must already be
 * finished XML.
 */
function xmlDocument(root: string, fields: ReadonlyArray<readonly [string, string]>, inner = ''): string {
  const body = fields.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<${root}>${body}${inner}</${root}>`;
}

/**
 * Turns Node's three header forms into one string: a list is joined with commas, a missing header
 * becomes empty.
 */
function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/** Counts and hashes what streams through it. */
class Md5Tap extends Transform {
  /**
   * Complete only when the stream has ended, and it can be digested just once.
   */
  readonly hash = createHash('md5');
  bytes = 0;
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null, data?: Buffer) => void) {
    this.hash.update(chunk);
    this.bytes += chunk.length;
    done(null, chunk);
  }
}

/** Parses a single "bytes=" range against a size; null means serve the whole object. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // A malformed range, or several ranges in one header, is ignored and the whole object served.
  if (!match) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  // A suffix range asks for the last bytes: "bytes=-100" of 5000 gives 4900 to 4999. A suffix
  // longer than the object starts at 0.
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  // Both ends are inclusive and the end is cut to the last byte: "bytes=4000-9999" of 5000 gives
  // 4000 to 4999. A start of 5000, or an end before the start, cannot be satisfied.
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Holds one store's settings and unfinished uploads. Under `root`, "objects" keeps finished
 * objects by bucket, "uploads" the received parts and "tmp" files being written; one common root
 * lets a finished file be moved by renaming.
 */
class ObjectStoreStandIn {
  private readonly root: string;
  private readonly secretId: string;
  private readonly secretKey: string;
  private readonly now: () => number;
  private readonly failure: () => string | undefined;
  private readonly uploads = new Map<string, PendingUpload>();

  constructor(options: ObjectStoreStandInOptions) {
    this.root = resolve(options.dataDir ?? defaultDataDir, 'object_store');
    this.secretId = options.secretId ?? STAND_IN_COS_KEYS.secretId;
    this.secretKey = options.secretKey ?? STAND_IN_COS_KEYS.secretKey;
    this.now = options.now ?? Date.now;
    this.failure = options.objectStoreFailure ?? (() => undefined);
  }

  /**
   * Resolves to false only when the path is not under the store's prefix, leaving the request to
   * others; true means it has been answered.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // The raw path, not the parsed URL: parsing folds "/../" away before anything could refuse it.
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    if (!rawPath.startsWith(PREFIX)) {
      // Reached when only the folded path has the prefix, as with "/x/../dev/cos/b/k"; such a path
      // is refused here and not passed on.
      if (!url.pathname.startsWith(PREFIX)) return false;
      this.sendError(res, new StandInError(400, 'InvalidURI', 'The request path is not allowed.'), '');
      return true;
    }
    const rest = rawPath.slice(PREFIX.length);
    // The bucket ends at the first literal slash, and decoding comes after the split, so an
    // encoded "%2F" can only become part of the key. Broken escapes such as "%zz" make the
    // decoding throw.
    const slash = rest.indexOf('/');
    const bucket = slash < 0 ? rest : rest.slice(0, slash);
    let key: string;
    try {
      key = slash < 0 ? '' : decodeURIComponent(rest.slice(slash + 1));
    } catch {
      this.sendError(res, new StandInError(400, 'InvalidURI', 'The object key is not valid percent-encoding.'), '');
      return true;
    }
    const resource = `${bucket}/${key}`;
    try {
      const header = req.headers['x-stand-in-fail'];
      // The request's header goes before the configured knob. An empty header still counts as
      // given, so it switches a configured failure off for that request.
      const failure = knobFailure((Array.isArray(header) ? header[0] : header) ?? this.failure());
      if (failure) {
        // The body is read and thrown away, so the client can finish sending and then see the
        // reply.
        req.resume();
        throw failure;
      }
      if (!BUCKET_NAME.test(bucket)) throw new StandInError(400, 'InvalidBucketName', 'The bucket name is invalid.');
      await this.dispatch(req, res, url.searchParams, bucket, key);
    } catch (error) {
      if (!(error instanceof StandInError)) throw error;
      // Once the headers are out the status cannot change; cutting the connection at least shows
      // the client that the body is incomplete.
      if (res.headersSent) res.destroy();
      else this.sendError(res, error, resource);
    }
    return true;
  }

  private async dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    bucket: string,
    key: string,
  ): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // Without a key the request is for the bucket itself.
    if (key === '') {
      if (method === 'GET' && query.has('uploads')) {
        this.checkSignature(req, query, '/');
        this.listUploads(res, bucket, query.get('prefix') ?? '');
        return;
      }
      throw new StandInError(501, 'NotImplemented', 'Only listing multipart uploads is supported on the bucket.');
    }
    // Comes before every use of the key, public reads included, since those turn it into a file
    // path without any signature.
    const problem = objectKeyProblem(key);
    if (problem) throw new StandInError(400, 'InvalidObjectName', problem);
    const uploadId = query.get('uploadId');
    if ((method === 'GET' || method === 'HEAD') && uploadId === null) {
      // Objects are public-read, as the recognition service must fetch them by URL alone.
      await this.serveObject(req, res, bucket, key, method === 'HEAD');
      return;
    }
    // From here on a signature is needed. The PUT with an upload id must be tried before the plain
    // PUT, or a single part would be stored as the whole object.
    this.checkSignature(req, query, `/${key}`);
    if (method === 'PUT' && uploadId !== null) return this.uploadPart(req, res, bucket, key, uploadId, query);
    if (method === 'PUT') return this.putObject(req, res, bucket, key);
    if (method === 'POST' && query.has('uploads')) return this.initiate(res, bucket, key);
    if (method === 'POST' && uploadId !== null) return this.complete(req, res, bucket, key, uploadId);
    if (method === 'GET' && uploadId !== null) return this.listParts(res, bucket, key, uploadId);
    if (method === 'DELETE' && uploadId !== null) return this.abort(res, bucket, key, uploadId);
    throw new StandInError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
  }

  /**
   * Checks the request against the one key pair. The path is the decoded key with a leading slash,
   * without the prefix or bucket, and the client must have signed the same form.
   */
  private checkSignature(req: IncomingMessage, query: URLSearchParams, pathname: string): void {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) headers[name] = headerText(value);
    const params: Record<string, string> = {};
    // When a query parameter is repeated, its first value counts, as it does for `query.get` in
    // the handlers.
    for (const [name, value] of query) if (!(name in params)) params[name] = value;
    const verdict = verifyCosAuthorization({
      authorization: req.headers.authorization,
      method: req.method ?? 'GET',
      pathname,
      query: params,
      headers,
      secretKeyOf: (id) => (id === this.secretId ? this.secretKey : undefined),
      nowSeconds: Math.floor(this.now() / 1000),
    });
    if (!verdict.ok) throw new StandInError(403, verdict.code, verdict.message);
  }

  private objectPath(bucket: string, key: string): string {
    const bucketFolder = join(this.root, 'objects', bucket);
    const path = resolve(bucketFolder, key);
    // A second guard behind the key check, on the resolved path. The separator matters: without
    // it, a path in "demo-12" would pass as being inside "demo-1".
    if (!path.startsWith(bucketFolder + sep))
      throw new StandInError(400, 'InvalidObjectName', 'Key escapes the bucket.');
    return path;
  }

  /**
   * Streams the body to `target` and returns its MD5 as bare hex along with its size. A broken
   * transfer removes the partial file, and the hash is read only after the last chunk has passed.
   */
  private async receive(req: IncomingMessage, target: string): Promise<{ etag: string; size: number }> {
    const tap = new Md5Tap();
    await mkdir(dirname(target), { recursive: true });
    try {
      await pipeline(req, tap, createWriteStream(target));
    } catch (error) {
      await rm(target, { force: true });
      throw error;
    }
    return { etag: tap.hash.digest('hex'), size: tap.bytes };
  }

  /**
   * Moves a finished temporary file to its key, replacing an object already there. The temporary
   * file is removed if this fails, so the caller has nothing to clean up.
   */
  private async place(temp: string, bucket: string, key: string): Promise<void> {
    const target = this.objectPath(bucket, key);
    try {
      await mkdir(dirname(target), { recursive: true });
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      const code = (error as NodeJS.ErrnoException).code;
      // File systems cannot have a file and a folder of one name: with an object "a" stored, the
      // key "a/b" would need "a" to be a folder, and that is answered with 409.
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') {
        throw new StandInError(409, 'ObjectKeyConflict', 'The key collides with an existing object or folder.');
      }
      throw error;
    }
  }

  /**
   * Only makes up a name; creating the folder is left to the code that writes the file.
   */
  private tempPath(): string {
    return join(this.root, 'tmp', randomBytes(12).toString('hex'));
  }

  private async putObject(req: IncomingMessage, res: ServerResponse, bucket: string, key: string): Promise<void> {
    const temp = this.tempPath();
    // Writing beside the object first means an upload that breaks off leaves the earlier version
    // untouched.
    const { etag } = await this.receive(req, temp);
    await this.place(temp, bucket, key);
    this.send(res, 200, '', { etag: `"${etag}"` });
  }

  private initiate(res: ServerResponse, bucket: string, key: string): void {
    // Whole seconds followed by 40 random hex digits. The id also names the upload's folder, so it
    // has to be unique and fit for a file name.
    const uploadId = `${Math.floor(this.now() / 1000)}${randomBytes(20).toString('hex')}`;
    this.uploads.set(uploadId, {
      bucket,
      key,
      folder: join(this.root, 'uploads', uploadId),
      initiated: new Date(this.now()),
      parts: new Map(),
    });
    this.sendXml(
      res,
      200,
      xmlDocument('InitiateMultipartUploadResult', [
        ['Bucket', bucket],
        ['Key', key],
        ['UploadId', uploadId],
      ]),
    );
  }

  /**
   * Finds an upload and insists that it was started for this bucket and key. An id used with
   * another key gets the same answer as an unknown one.
   */
  private pending(bucket: string, key: string, uploadId: string): PendingUpload {
    const upload = this.uploads.get(uploadId);
    if (!upload || upload.bucket !== bucket || upload.key !== key) {
      throw new StandInError(404, 'NoSuchUpload', 'The specified multipart upload does not exist.');
    }
    return upload;
  }

  private async uploadPart(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    key: string,
    uploadId: string,
    query: URLSearchParams,
  ): Promise<void> {
    const upload = this.pending(bucket, key, uploadId);
    const text = query.get('partNumber') ?? '';
    // Anything but 1 to 5 digits becomes 0 and fails the range check: "abc" and "10001" are
    // refused, "00007" is part 7.
    const partNumber = /^\d{1,5}$/.test(text) ? Number(text) : 0;
    if (partNumber < 1 || partNumber > MAX_PART_NUMBER) {
      throw new StandInError(400, 'InvalidArgument', 'Part number must be an integer between 1 and 10000.');
    }
    // The random ending gives a part sent again its own file, so the earlier copy stays usable
    // until the new one has fully arrived.
    const file = join(upload.folder, `${partNumber}-${randomBytes(6).toString('hex')}`);
    const { etag, size } = await this.receive(req, file);
    // Looked up after the transfer, so it is the part in place at that moment. The map gets the
    // new file before the old one is deleted and therefore does not point at a missing file.
    const previous = upload.parts.get(partNumber);
    upload.parts.set(partNumber, { etag, size, file });
    if (previous) await rm(previous.file, { force: true });
    this.send(res, 200, '', { etag: `"${etag}"` });
  }

  private async complete(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    key: string,
    uploadId: string,
  ): Promise<void> {
    const upload = this.pending(bucket, key, uploadId);
    const xml = await readLimited(req, MAX_XML_BYTES);
    const listed: Array<{ partNumber: number; etag: string }> = [];
    for (const match of xml.matchAll(/<Part>([\s\S]*?)<\/Part>/g)) {
      const inner = match[1] ?? '';
      const number = /<PartNumber>\s*(\d+)\s*<\/PartNumber>/.exec(inner)?.[1];
      const etag = /<ETag>([^<]*)<\/ETag>/.exec(inner)?.[1];
      if (number === undefined || etag === undefined) {
        throw new StandInError(400, 'MalformedXML', 'The XML you provided was not well-formed.');
      }
      // Stored ETags have no quotes, so these are removed whether they came as plain characters or
      // as either XML escape.
      listed.push({ partNumber: Number(number), etag: etag.replace(/&quot;|&#34;|"/g, '').trim() });
    }
    if (listed.length === 0) throw new StandInError(400, 'MalformedXML', 'The XML you provided was not well-formed.');
    const parts: PendingPart[] = [];
    let previousNumber = 0;
    for (const item of listed) {
      // Numbers must rise strictly from 1, which also refuses a part listed twice. Gaps are
      // allowed: 1 then 3 is fine if both were uploaded.
      if (item.partNumber <= previousNumber) {
        throw new StandInError(400, 'InvalidPartOrder', 'The list of parts was not in ascending order.');
      }
      previousNumber = item.partNumber;
      const part = upload.parts.get(item.partNumber);
      // The client must name the hash of the copy now held, so the ETag of a part since replaced
      // no longer counts.
      if (!part || part.etag !== item.etag) {
        throw new StandInError(400, 'InvalidPart', 'One or more of the specified parts could not be found.');
      }
      parts.push(part);
    }
    const temp = this.tempPath();
    await mkdir(dirname(temp), { recursive: true });
    const out = createWriteStream(temp);
    const partHashes = createHash('md5');
    try {
      for (const part of parts) {
        for await (const chunk of createReadStream(part.file)) {
          // Waits when the output buffer is full, so large parts are not gathered in memory.
          if (!out.write(chunk)) await once(out, 'drain');
        }
        // The final ETag hashes the parts' raw 16-byte MD5 values, not the object's content, and
        // ends in the number of parts, such as "-2".
        partHashes.update(Buffer.from(part.etag, 'hex'));
      }
      // The file must be completely written before it is renamed, so this waits for the stream to
      // finish.
      await new Promise<void>((done, fail) => out.end((error?: Error | null) => (error ? fail(error) : done())));
    } catch (error) {
      out.destroy();
      await rm(temp, { force: true });
      throw error;
    }
    await this.place(temp, bucket, key);
    // Forgotten only once the object is in place; if placing it fails, the upload and its parts
    // remain and completion can be tried again.
    this.uploads.delete(uploadId);
    await rm(upload.folder, { recursive: true, force: true });
    const etag = `"${partHashes.digest('hex')}-${parts.length}"`;
    const host = headerText(req.headers.host);
    this.sendXml(
      res,
      200,
      xmlDocument('CompleteMultipartUploadResult', [
        ['Location', `${host}${PREFIX}${bucket}/${encodeObjectKey(key)}`],
        ['Bucket', bucket],
        ['Key', key],
        ['ETag', etag],
      ]),
    );
  }

  private listParts(res: ServerResponse, bucket: string, key: string, uploadId: string): void {
    const upload = this.pending(bucket, key, uploadId);
    // The map keeps the order of arrival, so the parts are sorted by number. Each fragment loses
    // its XML declaration, which may stand only at the start of a document.
    const parts = [...upload.parts.entries()]
      .sort(([a], [b]) => a - b)
      .map(([number, part]) =>
        xmlDocument('Part', [
          ['PartNumber', String(number)],
          ['ETag', `"${part.etag}"`],
          ['Size', String(part.size)],
        ]).replace(/^<\?xml[^>]*>\n/, ''),
      )
      .join('');
    const fields: Array<[string, string]> = [
      ['Bucket', bucket],
      ['Key', key],
      ['UploadId', uploadId],
      ['MaxParts', '1000'],
      ['IsTruncated', 'false'],
    ];
    this.sendXml(res, 200, xmlDocument('ListPartsResult', fields, parts));
  }

  private async abort(res: ServerResponse, bucket: string, key: string, uploadId: string): Promise<void> {
    const upload = this.pending(bucket, key, uploadId);
    // Removed from the map first, so requests arriving while the files are being deleted already
    // get NoSuchUpload.
    this.uploads.delete(uploadId);
    await rm(upload.folder, { recursive: true, force: true });
    this.send(res, 204, '');
  }

  private listUploads(res: ServerResponse, bucket: string, prefix: string): void {
    const uploads = [...this.uploads.entries()]
      .filter(([, upload]) => upload.bucket === bucket && upload.key.startsWith(prefix))
      .map(([uploadId, upload]) =>
        xmlDocument('Upload', [
          ['Key', upload.key],
          ['UploadId', uploadId],
          ['StorageClass', 'STANDARD'],
          ['Initiated', upload.initiated.toISOString()],
        ]).replace(/^<\?xml[^>]*>\n/, ''),
      )
      .join('');
    const fields: Array<[string, string]> = [
      ['Bucket', bucket],
      ['Prefix', prefix],
      ['MaxUploads', '1000'],
      ['IsTruncated', 'false'],
    ];
    this.sendXml(res, 200, xmlDocument('ListMultipartUploadsResult', fields, uploads));
  }

  private async serveObject(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    key: string,
    headOnly: boolean,
  ): Promise<void> {
    const path = this.objectPath(bucket, key);
    const info = await stat(path).catch(() => null);
    // A folder counts as missing too: with only "a/b" stored, "a" is answered with 404.
    if (!info?.isFile()) throw new StandInError(404, 'NoSuchKey', 'The specified key does not exist.');
    const size = info.size;
    const base = {
      'accept-ranges': 'bytes',
      'content-type': contentTypeForKey(key),
      'last-modified': info.mtime.toUTCString(),
      'x-cos-request-id': randomBytes(12).toString('hex'),
    };
    const range = parseRange(headerText(req.headers.range), size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...base, 'content-range': `bytes */${size}`, 'content-length': 0 });
      res.end();
      return;
    }
    const start = range?.start ?? 0;
    // The end is inclusive, so 0 to 9 is 10 bytes. For an empty object it is -1, which is why the
    // length is set to 0 separately.
    const end = range?.end ?? size - 1;
    const length = size === 0 ? 0 : end - start + 1;
    res.writeHead(range ? 206 : 200, {
      ...base,
      'content-length': length,
      ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    });
    // HEAD has by now sent the same headers as GET, length included. Stopping here also keeps an
    // empty object from opening a read stream that would end at -1.
    if (headOnly || length === 0) {
      res.end();
      return;
    }
    await pipeline(createReadStream(path, { start, end }), res);
  }

  /**
   * Sends a complete reply with its length in bytes. The caller's headers come last and can
   * replace the standard ones.
   */
  private send(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
    res.writeHead(status, {
      'x-cos-request-id': randomBytes(12).toString('hex'),
      'content-length': Buffer.byteLength(body),
      ...headers,
    });
    res.end(body);
  }

  private sendXml(res: ServerResponse, status: number, xml: string): void {
    this.send(res, status, xml, { 'content-type': 'application/xml' });
  }

  /**
   * `resource` is the bucket and key, or empty when the path was refused before both were known.
   */
  private sendError(res: ServerResponse, error: StandInError, resource: string): void {
    const requestId = randomBytes(12).toString('hex');
    this.sendXml(
      res,
      error.status,
      xmlDocument('Error', [
        ['Code', error.code],
        ['Message', error.message],
        ['Resource', resource],
        ['RequestId', requestId],
      ]),
    );
  }
}

/**
 * Counts bytes as they arrive and stops at the first chunk over the limit. The text is decoded
 * only after joining, so a character split between two chunks survives.
 */
async function readLimited(req: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new StandInError(400, 'EntityTooLarge', 'The request body is too large.');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The object store: the uploads the app's clients make (simple and multipart), signed with the
 * stand-in's key pair, stored on disk and served back publicly with ranges at
 * "/dev/cos/<bucket>/<key>".
 */
export function objectStoreService(options: ObjectStoreStandInOptions = {}): StandInService {
  // One instance answers the service's requests, because an upload started by one request must be
  // found by the next.
  const standIn = new ObjectStoreStandIn(options);
  return { prefix: PREFIX, handle: (req, res, url) => standIn.handle(req, res, url) };
}
