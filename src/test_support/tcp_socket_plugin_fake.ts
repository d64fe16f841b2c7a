import { connect as netConnect, type Socket } from 'node:net';
import {
  type ConnectOptions,
  type ConnectResult,
  DataEncoding,
  type DisconnectOptions,
  type DisconnectResult,
  type ReadOptions,
  type ReadResult,
  type SendOptions,
  type TcpSocketPlugin,
} from 'capacitor-tcp-socket';
import { PluginRejection } from './plugin_rejection.ts';

interface Client {
  readonly socket: Socket;
  /** Bytes the system holds for the next read, as a socket's receive buffer does. */
  readonly pending: Buffer[];
  ended: boolean;
  failure: string | undefined;
  closed: boolean;
  wake: (() => void) | undefined;
}

/**
 * The Android default for how long a connect to a host that never answers waits: six SYN retries, about 127 s.
 */
const SYSTEM_CONNECT_TIMEOUT_MS = 127_000;

/**
 * capacitor-tcp-socket as its Android side behaves, over real sockets. `TcpSocketPlugin.connect` opens the
 * socket inside the plug-in method (`new Socket(ipAddress, port)`, no time-out), on the one thread Capacitor
 * runs every plug-in method on, so a host that never answers holds that thread, and every later plug-in call
 * waits, until the system gives up (`unreachable` hosts here; `pluginThreadFree` tells whether it is held;
 * `send` and `read` start threads of their own). Clients are indexes into a list that
 * only grows; `read` blocks until bytes wait (then gives at most `expectLen`), answers "" when its time-out in
 * seconds passes, and rejects with code "EOF" once the peer ended; `send` runs on a thread of its own per call,
 * so sends in flight together may go out in either order (here: the last one first); `connect` has no
 * time-out and may come back after the server already spoke (`answerConnectAfterGreeting`).
 */
export class FakeTcpSocketPlugin implements TcpSocketPlugin {
  private readonly clients: Client[] = [];
  private readonly sendsInFlight: Array<() => void> = [];
  /** Resolve `connect` only once the server's first bytes have arrived. */
  answerConnectAfterGreeting = false;
  /** Every call made, by method name. */
  readonly calls: string[] = [];
  /** Hosts whose connect is never answered (a pen off its own network). */
  readonly unreachable = new Set<string>();
  /** How long the system waits for an unanswered connect. */
  systemConnectTimeoutMs = SYSTEM_CONNECT_TIMEOUT_MS;
  private thread: Promise<void> = Promise.resolve();
  private threadHeld = false;

  /** False while a plug-in method holds Capacitor's plug-in thread, on which every plug-in's next call waits. */
  get pluginThreadFree(): boolean {
    return !this.threadHeld;
  }

  connect(options: ConnectOptions): Promise<ConnectResult> {
    const run = this.thread.then(() => {
      this.threadHeld = true;
      return this.openSocket(options).finally(() => {
        this.threadHeld = false;
      });
    });
    this.thread = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  private openSocket(options: ConnectOptions): Promise<ConnectResult> {
    this.calls.push('connect');
    if (!options.ipAddress) return Promise.reject(new PluginRejection('IP address is required'));
    const port = options.port ?? 9100;
    if (this.unreachable.has(options.ipAddress)) {
      return new Promise((_resolve, reject) =>
        setTimeout(
          () =>
            reject(
              new PluginRejection(
                `Connection failed: failed to connect to /${options.ipAddress} (port ${port}) after ${this.systemConnectTimeoutMs}ms`,
              ),
            ),
          this.systemConnectTimeoutMs,
        ),
      );
    }
    return new Promise((resolve, reject) => {
      const socket = netConnect({ host: options.ipAddress, port });
      const client: Client = { socket, pending: [], ended: false, failure: undefined, closed: false, wake: undefined };
      const answer = () => {
        this.clients.push(client);
        resolve({ client: this.clients.length - 1 });
      };
      socket.once('connect', () => {
        socket.removeAllListeners('error');
        socket.on('error', (error) => this.settle(client, () => (client.failure = error.message)));
        if (!this.answerConnectAfterGreeting) answer();
      });
      socket.on('data', (chunk: Buffer) => {
        const first = client.pending.length === 0 && !this.clients.includes(client);
        this.settle(client, () => client.pending.push(chunk));
        if (first && this.answerConnectAfterGreeting) answer();
      });
      socket.on('end', () => this.settle(client, () => (client.ended = true)));
      socket.once('error', (error) => reject(new PluginRejection(`Connection failed: ${error.message}`)));
    });
  }

  async send(options: SendOptions): Promise<void> {
    this.calls.push('send');
    const client = this.client(options.client);
    if (!options.data) return Promise.reject(new PluginRejection('No data provided'));
    const bytes =
      options.encoding === DataEncoding.BASE64
        ? Buffer.from(options.data, 'base64')
        : options.encoding === DataEncoding.HEX
          ? Buffer.from(options.data, 'hex')
          : Buffer.from(options.data, 'utf8');
    return new Promise((resolve, reject) => {
      this.sendsInFlight.push(() => {
        if (client.closed || client.socket.destroyed) {
          reject(new PluginRejection('Send failed: Socket closed'));
          return;
        }
        client.socket.write(bytes, (error) =>
          error ? reject(new PluginRejection(`Send failed: ${error.message}`)) : resolve(),
        );
      });
      if (this.sendsInFlight.length === 1) setImmediate(() => this.runSends());
    });
  }

  async read(options: ReadOptions): Promise<ReadResult> {
    this.calls.push('read');
    const client = this.client(options.client);
    const timeoutMs = (options.timeout ?? 10) * 1000;
    const started = Date.now();
    while (client.pending.length === 0 && !client.ended && !client.failure && !client.closed) {
      const left = timeoutMs - (Date.now() - started);
      if (left <= 0) return { result: '', encoding: options.encoding ?? DataEncoding.UTF8 };
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        client.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    if (client.closed) throw new PluginRejection('Read failed: Socket closed');
    if (client.pending.length === 0 && client.failure) throw new PluginRejection(`Read failed: ${client.failure}`);
    if (client.pending.length === 0) throw new PluginRejection('Connection closed', 'EOF');
    const all = Buffer.concat(client.pending.splice(0));
    const taken = all.subarray(0, options.expectLen);
    if (all.length > taken.length) client.pending.push(all.subarray(taken.length));
    const encoding = options.encoding ?? DataEncoding.UTF8;
    const result = taken.toString(
      encoding === DataEncoding.UTF8 ? 'utf8' : encoding === DataEncoding.HEX ? 'hex' : 'base64',
    );
    return { result, encoding };
  }

  async disconnect(options: DisconnectOptions): Promise<DisconnectResult> {
    this.calls.push('disconnect');
    const client = this.client(options.client);
    this.settle(client, () => (client.closed = true));
    client.socket.destroy();
    return { client: options.client };
  }

  /** Ends every client's socket, as the plug-in does when the app's process goes. */
  destroyAll(): void {
    for (const client of this.clients) client.socket.destroy();
  }

  // Sends that arrived together run together, newest first, as threads started at once may.
  private runSends(): void {
    for (const run of this.sendsInFlight.splice(0).reverse()) run();
  }

  private settle(client: Client, change: () => void): void {
    change();
    const wake = client.wake;
    client.wake = undefined;
    wake?.();
  }

  private client(index: number): Client {
    const client = this.clients[index];
    if (!client) throw new PluginRejection('Client index out of range');
    return client;
  }
}
