/*
 * Queues the bytes a transport receives until a reader takes them as one block. The transport
 * pushes chunks and marks the end or a failure, and each of these wakes whoever waits in
 * `readable`. `take` empties the queue and then calls `resume`, so a transport that paused may go
 * on. Neither end nor failure drops queued bytes, so a reader takes once more after seeing either.
 */
import { concatBytes } from '../../lib/bytes.ts';
import { type TcpSocket, TcpSocketError } from './index.ts';

/** Received-byte queue shared by the implementations; the transport pauses while `full` holds. */
export class ReceiveBuffer {
  private chunks: Uint8Array[] = [];
  private bytes = 0;
  private waiters: Array<() => void> = [];
  ended = false;
  failure: TcpSocketError | undefined;
  readonly highWater: number;

  constructor(highWater = 256 * 1024) {
    this.highWater = highWater;
  }

  get full(): boolean {
    // A soft limit: a chunk pushed just below it still goes in whole. Four chunks of 64 KiB reach
    // the default exactly.
    return this.bytes >= this.highWater;
  }

  push(chunk: Uint8Array): void {
    // Waking readers for an empty chunk would leave them nothing to take.
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.bytes += chunk.length;
    this.wake();
  }

  end(): void {
    this.ended = true;
    this.wake();
  }

  fail(error: TcpSocketError): void {
    // The first failure stays, so closing after an "io" error does not turn it into "closed".
    this.failure ??= error;
    this.wake();
  }

  take(): Uint8Array {
    const chunks = this.chunks;
    this.chunks = [];
    this.bytes = 0;
    return concatBytes(...chunks);
  }

  readable(): Promise<void> {
    if (this.bytes > 0 || this.ended || this.failure) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

/** The `TcpSocket` surface over a receive buffer and a transport's write and close. */
export abstract class BufferedSocket implements TcpSocket {
  protected readonly buffer = new ReceiveBuffer();
  protected closedByUs = false;

  abstract write(data: Uint8Array): Promise<void>;
  protected abstract closeTransport(): void;
  /** Called after a `take` emptied the buffer, so a paused transport may go on. */
  protected resume(): void {}

  take(): Uint8Array {
    const bytes = this.buffer.take();
    this.resume();
    return bytes;
  }

  readable(): Promise<void> {
    return this.buffer.readable();
  }

  get ended(): boolean {
    return this.buffer.ended;
  }

  get failure(): TcpSocketError | undefined {
    return this.buffer.failure;
  }

  close(): void {
    if (this.closedByUs) return;
    // Set before the transport closes, so a read that breaks off because of it can tell our own
    // close from an error.
    this.closedByUs = true;
    this.closeTransport();
    this.buffer.fail(new TcpSocketError('closed', 'Socket closed'));
  }

  protected refuseWrite(): TcpSocketError | undefined {
    if (this.closedByUs) return new TcpSocketError('closed', 'Socket closed');
    return this.buffer.failure;
  }
}
