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

class CapacitorTcpSocket extends BufferedSocket {
  private readonly socketId: string;
  private readonly plugin: TcpSocketPlugin;
  private readonly handles: Promise<PluginListenerHandle>[];

  constructor(plugin: TcpSocketPlugin, socketId: string) {
    super();
    this.plugin = plugin;
    this.socketId = socketId;
    this.handles = [
      plugin.addListener('data', (event) => {
        if (event.socketId === socketId) this.buffer.push(base64ToBytes(event.data));
      }),
      plugin.addListener('closed', (event) => {
        if (event.socketId !== socketId) return;
        if (event.error === undefined) this.buffer.end();
        else this.buffer.fail(new TcpSocketError('io', event.error));
        this.release();
      }),
    ];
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

  private release(): void {
    for (const handle of this.handles) void handle.then((h) => h.remove()).catch(() => {});
  }
}

/** Sockets of the phone's TCP plug-in. */
export class CapacitorTcpSockets implements TcpSockets {
  private readonly plugin: TcpSocketPlugin;

  constructor(plugin: TcpSocketPlugin = TcpSocketNative) {
    this.plugin = plugin;
  }

  async connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpSocket> {
    try {
      const { socketId } = await this.plugin.connect({ host, port, timeoutMs: options.timeoutMs });
      return new CapacitorTcpSocket(this.plugin, socketId);
    } catch (error) {
      throw new TcpSocketError('connect', String(error));
    }
  }
}
