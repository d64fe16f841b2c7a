import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RetryScheduler, UploadTaskQueue } from '../core/services/meeting_upload_service.ts';
import type { KeyValueStore } from '../platform/key_value_store/index.ts';
import type { ObjectStore, UploadRequest, UploadResult } from '../platform/object_store/index.ts';

/** The transcription queue's side of the hand-over: remembers what it was given, fails on request. */
export class RecordingTaskQueue implements UploadTaskQueue {
  readonly tasks: Array<{ id: number; audiourl: string }> = [];
  failWith: Error | null = null;

  async addTaskList(meetingId: number, audioUrl: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.tasks.push({ id: meetingId, audiourl: audioUrl });
  }
}

/** A key-value store whose next reads fail, as a phone's preferences can while the app starts. */
export class FlakyKeyValueStore implements KeyValueStore {
  failedReads = 0;
  failedWrites = 0;
  private readonly inner: KeyValueStore;

  constructor(inner: KeyValueStore) {
    this.inner = inner;
  }

  get(key: string): Promise<string | null> {
    if (this.failedReads > 0) {
      this.failedReads -= 1;
      return Promise.reject(new Error('preferences unavailable'));
    }
    return this.inner.get(key);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failedWrites > 0) {
      this.failedWrites -= 1;
      return Promise.reject(new Error('preferences unavailable'));
    }
    return this.inner.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }

  clear(): Promise<void> {
    return this.inner.clear();
  }

  keys(): Promise<string[]> {
    return this.inner.keys();
  }
}

/**
 * A store in front of another that counts uploads and, while held, keeps each new upload waiting
 * until released: the test decides when a transfer is "in flight".
 */
export class GatedObjectStore implements ObjectStore {
  readonly requests: UploadRequest[] = [];
  private readonly inner: ObjectStore;
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  private arrived: Array<() => void> = [];

  constructor(inner: ObjectStore) {
    this.inner = inner;
  }

  /** New uploads wait from now until `release`. */
  hold(): void {
    this.gate ??= new Promise<void>((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    this.open?.();
    this.gate = null;
    this.open = null;
  }

  /** Resolves once `count` uploads in all have reached this store. */
  reached(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.requests.length >= count) resolve();
        else this.arrived.push(check);
      };
      this.arrived.push(check);
    });
  }

  async upload(request: UploadRequest): Promise<UploadResult> {
    this.requests.push(request);
    for (const waiter of this.arrived.splice(0)) waiter();
    if (this.gate) await this.gate;
    return this.inner.upload(request);
  }
}

/** A bucket address whose every request is answered with an internal error, on loopback. */
export async function startFailingBucket(): Promise<{ domain: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(500, { 'content-type': 'application/xml' });
      res.end('<?xml version="1.0"?><Error><Code>InternalError</Code><Message>We hit a snag.</Message></Error>');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    domain: `http://127.0.0.1:${port}/{Bucket}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** Whether a file is there, as the app's folders answer it for an absolute path. */
export const localFiles = { exists: async (path: string): Promise<boolean> => existsSync(path) };

/** The upload queue's retry timers, run when the test says: each planned retry waits in `pending`. */
export class ManualRetryTimers {
  readonly pending: Array<{ readonly ms: number; readonly run: () => Promise<unknown> }> = [];
  /** Every pause planned so far, cancelled or not, in order. */
  readonly planned: number[] = [];

  readonly schedule: RetryScheduler = (run, ms) => {
    const timer = { ms, run };
    this.pending.push(timer);
    this.planned.push(ms);
    return () => {
      const index = this.pending.indexOf(timer);
      if (index >= 0) this.pending.splice(index, 1);
    };
  };

  /** Runs the one planned retry as its pause ends; resolves when the run it started has ended. */
  async fire(): Promise<void> {
    const timer = this.pending.shift();
    if (!timer) throw new Error('no retry planned');
    await timer.run();
  }
}

/** Retry timers that never run, for worlds whose tests drive every run themselves. */
export const neverRetry: RetryScheduler = () => () => undefined;
