import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../../ble_service/pcm.ts';
import { BufferedSocket } from './buffered_socket.ts';
import { type TcpConnectOptions, type TcpSocket, TcpSocketError, type TcpSockets } from './index.ts';

/** The app's own TCP plug-in; its native half is not part of this repository. Bytes cross as base64. */
export interface TcpSocketPlugin {
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ socketId: string }>;
  write(options: { socketId: string; data: string }): Promise<void>;
  close(options: { socketId: string }): Promise<void>;
  addListener(
    eventName: 'data',
    listener: (event: { socketId: string; data: string }) => void,
  ): Promise<PluginListenerHandle>;
  /** `error` is set when the socket failed rather than ended. */
  addListener(
    eventName: 'closed',
    listener: (event: { socketId: string; error?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const TcpSocketNative = registerPlugin<TcpSocketPlugin>('TcpSocket');

/** One plug-in event of a socket, as routed to it. */
type SocketEvent = { kind: 'data'; data: string } | { kind: 'closed'; error?: string };

class CapacitorTcpSocket extends BufferedSocket {
  private readonly socketId: string;
  private readonly plugin: TcpSocketPlugin;
  private readonly release: () => void;

  constructor(plugin: TcpSocketPlugin, socketId: string, release: () => void) {
    super();
    this.plugin = plugin;
    this.socketId = socketId;
    this.release = release;
  }

  deliver(event: SocketEvent): void {
    if (event.kind === 'data') {
      this.buffer.push(base64ToBytes(event.data));
      return;
    }
    if (event.error === undefined) this.buffer.end();
    else this.buffer.fail(new TcpSocketError('io', event.error));
    this.release();
  }

  async write(data: Uint8Array): Promise<void> {
    const refused = this.refuseWrite();
    if (refused) throw refused;
    try {
      await this.plugin.write({ socketId: this.socketId, data: bytesToBase64(data) });
    } catch (error) {
      throw new TcpSocketError('io', String(error));
    }
  }

  protected closeTransport(): void {
    void this.plugin.close({ socketId: this.socketId }).catch(() => {});
    this.release();
  }
}

/**
 * Sockets of the phone's TCP plug-in. One pair of listeners serves every socket and is in place before the
 * first connect: a server speaks first (an FTP greeting), and the plug-in may report those bytes before its
 * connect call has come back, so they are kept for the socket that the call then names.
 */
export class CapacitorTcpSockets implements TcpSockets {
  private readonly plugin: TcpSocketPlugin;
  private readonly sockets = new Map<string, CapacitorTcpSocket>();
  private readonly early = new Map<string, SocketEvent[]>();
  private connecting = 0;
  private listening: Promise<unknown> | undefined;

  constructor(plugin: TcpSocketPlugin = TcpSocketNative) {
    this.plugin = plugin;
  }

  async connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpSocket> {
    this.connecting += 1;
    try {
      await this.listen();
      const { socketId } = await this.plugin.connect({ host, port, timeoutMs: options.timeoutMs });
      const socket = new CapacitorTcpSocket(this.plugin, socketId, () => this.sockets.delete(socketId));
      this.sockets.set(socketId, socket);
      const early = this.early.get(socketId) ?? [];
      this.early.delete(socketId);
      for (const event of early) socket.deliver(event);
      return socket;
    } catch (error) {
      throw new TcpSocketError('connect', String(error));
    } finally {
      this.connecting -= 1;
      // Events of sockets no pending connect can claim (closed ones, reporting late) are not kept.
      if (this.connecting === 0) this.early.clear();
    }
  }

  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      this.plugin.addListener('data', (event) => this.route(event.socketId, { kind: 'data', data: event.data })),
      this.plugin.addListener('closed', (event) => this.route(event.socketId, { kind: 'closed', error: event.error })),
    ]).catch((error: unknown) => {
      this.listening = undefined;
      throw error;
    });
    return this.listening;
  }

  private route(socketId: string, event: SocketEvent): void {
    const socket = this.sockets.get(socketId);
    if (socket) socket.deliver(event);
    else if (this.connecting > 0) this.early.set(socketId, [...(this.early.get(socketId) ?? []), event]);
  }
}
