import { DataEncoding, TcpSocket as TcpSocketNative, type TcpSocketPlugin } from 'capacitor-tcp-socket';
import { base64ToBytes, bytesToBase64 } from '../../lib/bytes.ts';
import { failureReason } from '../failure_reason.ts';
import { BufferedSocket } from './buffered_socket.ts';
import { type TcpConnectOptions, type TcpSocket, TcpSocketError, type TcpSockets } from './index.ts';

/** The calls of capacitor-tcp-socket these sockets make. */
export type TcpPlugin = Pick<TcpSocketPlugin, 'connect' | 'send' | 'read' | 'disconnect'>;

/** Largest piece one read asks for. */
const READ_CHUNK = 64 * 1024;
/** Seconds one read waits for bytes before it answers empty and the next read takes over. */
const READ_WAIT_S = 10;

/** How the plug-in marks a read that met the end of the peer's stream. */
function isEndOfStream(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'EOF';
}

class CapacitorTcpSocket extends BufferedSocket {
  private readonly plugin: TcpPlugin;
  private readonly client: number;
  private writes: Promise<void> = Promise.resolve();
  private resumeReading: (() => void) | undefined;

  constructor(plugin: TcpPlugin, client: number) {
    super();
    this.plugin = plugin;
    this.client = client;
    void this.readAll();
  }

  // The plug-in hands bytes over only when asked, so reading starts the moment the connection is there:
  // what the server sent before then (an FTP greeting) waits in the system's socket for the first read.
  private async readAll(): Promise<void> {
    while (!this.closedByUs) {
      if (this.buffer.full) await new Promise<void>((resume) => (this.resumeReading = resume));
      if (this.closedByUs) return;
      let answer: { result?: string };
      try {
        answer = await this.plugin.read({
          client: this.client,
          expectLen: READ_CHUNK,
          timeout: READ_WAIT_S,
          encoding: DataEncoding.BASE64,
        });
      } catch (error) {
        if (this.closedByUs) return;
        if (isEndOfStream(error)) this.buffer.end();
        else this.buffer.fail(new TcpSocketError('io', failureReason(error)));
        // The plug-in keeps a socket until told; one that ended is released here.
        void this.plugin.disconnect({ client: this.client }).catch(() => {});
        return;
      }
      if (answer.result) this.buffer.push(base64ToBytes(answer.result));
    }
  }

  protected override resume(): void {
    const resume = this.resumeReading;
    this.resumeReading = undefined;
    resume?.();
  }

  write(data: Uint8Array): Promise<void> {
    const refused = this.refuseWrite();
    if (refused) return Promise.reject(refused);
    // Each send runs on a native thread of its own, so two in flight could cross: one goes at a time.
    const sent = this.writes.then(() => this.send(data));
    this.writes = sent.catch(() => {});
    return sent;
  }

  private async send(data: Uint8Array): Promise<void> {
    const refused = this.refuseWrite();
    if (refused) throw refused;
    // The plug-in refuses an empty send; there is nothing to hand over.
    if (data.length === 0) return;
    try {
      await this.plugin.send({ client: this.client, data: bytesToBase64(data), encoding: DataEncoding.BASE64 });
    } catch (error) {
      throw new TcpSocketError('io', failureReason(error));
    }
  }

  protected closeTransport(): void {
    void this.plugin.disconnect({ client: this.client }).catch(() => {});
    this.resume();
  }
}

/**
 * Sockets of capacitor-tcp-socket. Its connect opens the socket inside the plug-in method, on the one thread
 * Capacitor runs every plug-in's methods on, with no time-out of its own: a host that never answers holds
 * every plug-in (database, preferences, files, BLE) until the system gives up. No well-kept Capacitor TCP
 * plug-in connects off that thread, so the stall is bounded here: the port's own time-out answers the caller,
 * and while an attempt it gave up on still holds the plug-in, further connects are refused at once rather than
 * queued behind it, each of which would hold the thread for another system time-out.
 */
export class CapacitorTcpSockets implements TcpSockets {
  private readonly plugin: TcpPlugin;
  private abandoned: Promise<unknown> | undefined;

  constructor(plugin: TcpPlugin = TcpSocketNative) {
    this.plugin = plugin;
  }

  async connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpSocket> {
    if (this.abandoned) {
      throw new TcpSocketError('connect', `Not connecting to ${host}:${port}: an earlier attempt still waits`);
    }
    const attempt = this.plugin.connect({ ipAddress: host, port });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), options.timeoutMs);
    });
    try {
      const answer = await Promise.race([attempt, timedOut]);
      if (answer === 'timeout') {
        // A connection that still comes up is nobody's: close it then.
        const settled = attempt.then(({ client }) => this.plugin.disconnect({ client })).catch(() => {});
        this.abandoned = settled;
        void settled.then(() => {
          if (this.abandoned === settled) this.abandoned = undefined;
        });
        throw new TcpSocketError('timeout', `Connection to ${host}:${port} timed out`);
      }
      return new CapacitorTcpSocket(this.plugin, answer.client);
    } catch (error) {
      if (error instanceof TcpSocketError) throw error;
      const reason = failureReason(error);
      throw new TcpSocketError(/ECONNREFUSED|refused/i.test(reason) ? 'refused' : 'connect', reason);
    } finally {
      clearTimeout(timer);
    }
  }
}
