/*
 * Uploads a file or Blob to the object store by signed HTTP requests. The source is opened first
 * to learn its size, which decides between a single PUT and a multipart upload. Both routes send
 * through one method that signs, streams the body and turns the reply into a value or an error,
 * and `upload` converts whatever was thrown into a result. One progress reporter spans the entire
 * upload, so part offsets are added before bytes are reported.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { cosAuthorization } from './cos_signature.ts';
import { bucketBaseUrl, encodeObjectKey, objectUrl } from './cos_url.ts';
import type { ObjectStore, UploadRequest, UploadResult, UploadSource } from './index.ts';
import { ProgressReporter } from './progress.ts';
import { type ObjectStoreSettings, registerObjectStoreSecrets } from './settings.ts';

export interface NodeObjectStoreOptions {
  /** Files larger than this go up in parts of this size. Default 1 MiB, as the browser client does. */
  sliceSize?: number;
  /** Clock for the signatures, in milliseconds. */
  now?: () => number;
}

const DEFAULT_SLICE_SIZE = 1024 * 1024;
/**
 * Every request is signed afresh, so this limits a single request and not the whole upload.
 */
const SIGNATURE_SECONDS = 900;
const MAX_REPLY_BYTES = 1024 * 1024;

/**
 * Hides whether the bytes come from memory or disk. Each `open` gives a new stream, so every part
 * reads its own range.
 */
interface Source {
  readonly size: number;
  /** The bytes from start up to (not including) end, read as they are sent. */
  open(start: number, end: number): Readable;
}

interface Reply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
}

/**
 * A streamed body carries its length because content-length is signed and sent before any byte is
 * read.
 */
interface Exchange {
  readonly method: 'PUT' | 'POST' | 'DELETE';
  readonly key: string;
  readonly query: Record<string, string>;
  readonly body?: { readonly length: number; readonly stream: Readable } | string;
  readonly contentType?: string;
  readonly signal?: AbortSignal;
  /** Bytes of the body handed to the connection so far. */
  readonly onSent?: (bytes: number) => void;
}

/** The service answered with an error document. */
class CosServiceError extends Error {
  readonly status: number;
  /**
   * The code from the error document, or the HTTP status as text when the reply has none.
   */
  readonly code: string;
  constructor(status: number, code: string, message: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

function xmlText(xml: string, tag: string): string | undefined {
  const raw = new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(xml)?.[1];
  // "&amp;" is decoded last, so that "&amp;lt;" ends as the text "&lt;" and not as "<".
  return raw
    ?.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * A generator, so the Blob is read chunk by chunk as the stream asks for more.
 */
async function* blobChunks(blob: Blob): AsyncGenerator<Buffer> {
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield Buffer.from(value);
  }
}

async function openSource(file: UploadSource): Promise<Source> {
  if (file instanceof Blob) {
    return { size: file.size, open: (start, end) => Readable.from(blobChunks(file.slice(start, end))) };
  }
  const info = await stat(file.path);
  if (!info.isFile()) throw new Error(`Not a file: ${file.path}`);
  return {
    size: info.size,
    // The `end` of createReadStream is inclusive, hence the minus one: 0 to 65536 reads bytes 0 to
    // 65535. An empty range would turn into an end of -1, so it gets an empty stream instead.
    open: (start, end) =>
      end > start ? createReadStream(file.path, { start, end: end - 1, highWaterMark: 64 * 1024 }) : Readable.from([]),
  };
}

/**
 * Passes chunks through unchanged and reports the running total. It counts bytes handed towards
 * the connection, not bytes the store has confirmed.
 */
class SentCounter extends Transform {
  private sent = 0;
  private readonly onSent: ((bytes: number) => void) | undefined;
  constructor(onSent: ((bytes: number) => void) | undefined) {
    super();
    this.onSent = onSent;
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.sent += chunk.length;
    done(null, chunk);
    this.onSent?.(this.sent);
  }
}

/**
 * Uploads with plain HTTP(S) from Node, streaming from disk: files up to the slice size in one PUT,
 * larger ones with the multipart protocol, one part at a time, so memory stays at a few buffers
 * whatever the file's size.
 */
export class NodeObjectStore implements ObjectStore {
  private readonly settings: ObjectStoreSettings;
  private readonly sliceSize: number;
  private readonly now: () => number;

  constructor(settings: ObjectStoreSettings, options: NodeObjectStoreOptions = {}) {
    registerObjectStoreSecrets(settings);
    this.settings = settings;
    // At least one whole byte, because the multipart loop advances by this value and would not end
    // with a step of zero.
    this.sliceSize = Math.max(1, Math.floor(options.sliceSize ?? DEFAULT_SLICE_SIZE));
    this.now = options.now ?? Date.now;
  }

  async upload(request: UploadRequest): Promise<UploadResult> {
    if (request.signal?.aborted) return { kind: 'cancelled' };
    let source: Source;
    try {
      source = await openSource(request.file);
    } catch (error) {
      return { kind: 'failed', message: `Cannot read the file: ${messageOf(error)}` };
    }
    const progress = new ProgressReporter(source.size, request.onProgress);
    // The reporter lets this first zero through. For an empty file it is the only call, as the
    // closing report repeats the value and is dropped.
    progress.report(0);
    try {
      if (source.size <= this.sliceSize) {
        await this.exchange({
          method: 'PUT',
          key: request.key,
          query: {},
          body: { length: source.size, stream: source.open(0, source.size) },
          contentType: request.contentType,
          signal: request.signal,
          onSent: (bytes) => progress.report(bytes),
        });
      } else {
        await this.multipart(request, source, progress);
      }
    } catch (error) {
      // Comes before the error is examined, because an abort makes the running request fail with
      // an error of its own.
      if (request.signal?.aborted) return { kind: 'cancelled' };
      if (error instanceof CosServiceError) {
        return { kind: 'failed', message: `${error.code}: ${error.message}`, code: error.code, status: error.status };
      }
      return { kind: 'failed', message: messageOf(error) };
    }
    progress.finish();
    return { kind: 'ok', url: objectUrl(this.settings, request.key) };
  }

  private async multipart(request: UploadRequest, source: Source, progress: ProgressReporter): Promise<void> {
    const { key, signal } = request;
    const init = await this.exchange({
      method: 'POST',
      key,
      query: { uploads: '' },
      contentType: request.contentType,
      signal,
    });
    const uploadId = xmlText(init.text, 'UploadId');
    // Thrown outside the try below, since without an id there is nothing to delete.
    if (!uploadId) throw new Error('The object store returned no upload id.');
    try {
      const parts: string[] = [];
      // Part numbers start at 1 and the last part takes the remainder: 2.5 MiB in 1 MiB slices
      // gives parts of 1, 1 and 0.5 MiB. Each part is awaited before the next is opened, which
      // bounds memory and keeps the parts list in ascending order.
      for (let start = 0, partNumber = 1; start < source.size; start += this.sliceSize, partNumber += 1) {
        const end = Math.min(start + this.sliceSize, source.size);
        const reply = await this.exchange({
          method: 'PUT',
          key,
          query: { partNumber: String(partNumber), uploadId },
          body: { length: end - start, stream: source.open(start, end) },
          signal,
          onSent: (bytes) => progress.report(start + bytes),
        });
        const etag = reply.headers.etag;
        if (!etag) throw new Error(`The object store returned no ETag for part ${partNumber}.`);
        parts.push(`<Part><PartNumber>${partNumber}</PartNumber><ETag>${etag}</ETag></Part>`);
      }
      await this.exchange({
        method: 'POST',
        key,
        query: { uploadId },
        body: `<CompleteMultipartUpload>${parts.join('')}</CompleteMultipartUpload>`,
        contentType: 'application/xml',
        signal,
      });
    } catch (error) {
      // Parts left behind cost storage until the bucket's lifecycle rules clear them.
      await this.exchange({ method: 'DELETE', key, query: { uploadId } }).catch(() => undefined);
      // The DELETE above gets no signal, as an aborted one would stop it at once, and its own
      // failure is swallowed. The caller therefore sees the error that ended the upload.
      throw error;
    }
  }

  private exchange(exchange: Exchange): Promise<Reply> {
    const base = new URL(`${bucketBaseUrl(this.settings)}/${encodeObjectKey(exchange.key)}`);
    // A parameter without a value is written as a bare name, so `{ uploads: '' }` becomes
    // "?uploads"; the signature covers it as "uploads=".
    const search = Object.entries(exchange.query)
      .map(([name, value]) => (value === '' ? encodeURIComponent(name) : `${name}=${encodeURIComponent(value)}`))
      .join('&');
    const url = new URL(search === '' ? base.href : `${base.href}?${search}`);
    const body = exchange.body;
    // Counted in bytes, not characters, since the value goes out as content-length.
    const length = body === undefined ? 0 : typeof body === 'string' ? Buffer.byteLength(body) : body.length;
    // The same object is signed and sent, so the two cannot differ. `url.host` includes a port
    // that is not the scheme's default.
    const signed = { host: url.host, 'content-length': String(length) };
    // Validity starts one second in the past: a clock of 1700000000500 ms gives 1699999999 to
    // 1700000899.
    const nowSeconds = Math.floor(this.now() / 1000) - 1;
    const authorization = cosAuthorization({
      secretId: this.settings.secretId,
      secretKey: this.settings.secretKey,
      method: exchange.method,
      pathname: `/${exchange.key}`,
      query: exchange.query,
      headers: signed,
      startSeconds: nowSeconds,
      endSeconds: nowSeconds + SIGNATURE_SECONDS,
    });
    const headers: Record<string, string> = { ...signed, authorization };
    // Added after signing, so the content type is not in the signed header list.
    if (exchange.contentType) headers['content-type'] = exchange.contentType;
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;

    return new Promise<Reply>((resolve, reject) => {
      const req = send(url, { method: exchange.method, headers, signal: exchange.signal });
      req.on('error', reject);
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // Chunks past the limit are dropped but still consumed, because "end" would not fire on
          // an unread reply.
          if (size <= MAX_REPLY_BYTES) chunks.push(chunk);
        });
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          if (status >= 200 && status < 300) {
            resolve({ status, headers: res.headers, text });
            return;
          }
          // Redirects land here too, as they are not followed. A reply without an XML error falls
          // back to the status and its text.
          const code = xmlText(text, 'Code') ?? String(status);
          reject(
            new CosServiceError(status, code, xmlText(text, 'Message') ?? (res.statusMessage || 'Request failed')),
          );
        });
      });
      if (body === undefined || typeof body === 'string') {
        req.end(body);
        return;
      }
      // Ends the request once the body is through, and rejects if reading the source fails midway.
      // Success here settles nothing; the promise waits for the response.
      pipeline(body.stream, new SentCounter(exchange.onSent), req).catch(reject);
    });
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return 'Unknown error';
}
