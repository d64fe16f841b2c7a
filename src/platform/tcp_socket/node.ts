/*
 * Opens TCP connections with node:net and wraps each connected socket as a TcpSocket. Incoming
 * chunks go into the inherited buffer, and the socket is paused once that is full. While
 * connecting, the timer races the connect and error events to settle the promise; afterwards the
 * wrapper's own listeners pass errors and the end of the stream to the buffer.
 */
import { connect as netConnect, type Socket } from 'node:net';
import { BufferedSocket } from './buffered_socket.ts';
import { type TcpConnectOptions, type TcpSocket, TcpSocketError, type TcpSockets } from './index.ts';

class NodeTcpSocket extends BufferedSocket {
  private readonly socket: Socket;

  constructor(socket: Socket) {
    super();
    this.socket = socket;
    socket.on('data', (chunk: Buffer) => {
      // A view, not a copy: a Buffer may sit inside a larger shared ArrayBuffer, so offset and
      // length are both needed.
      this.buffer.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
      if (this.buffer.full) socket.pause();
    });
    socket.on('end', () => this.buffer.end());
    socket.on('error', (error) => this.buffer.fail(new TcpSocketError('io', error.message)));
    socket.on('close', () => this.buffer.end());
  }

  write(data: Uint8Array): Promise<void> {
    const refused = this.refuseWrite();
    if (refused) return Promise.reject(refused);
    return new Promise((resolve, reject) => {
      this.socket.write(data, (error) => (error ? reject(new TcpSocketError('io', error.message)) : resolve()));
    });
  }

  protected override resume(): void {
    if (this.socket.isPaused()) this.socket.resume();
  }

  protected closeTransport(): void {
    this.socket.end();
    this.socket.destroy();
  }
}

/** Plain `net` sockets. */
export class NodeTcpSockets implements TcpSockets {
  connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpSocket> {
    return new Promise((resolve, reject) => {
      const socket = netConnect({ host, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new TcpSocketError('timeout', `Connection to ${host}:${port} timed out`));
      }, options.timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        // The wrapper adds its own error listener in this same turn, so no error event finds the
        // socket without one, which Node would throw.
        socket.removeAllListeners('error');
        resolve(new NodeTcpSocket(socket));
      });
      socket.once('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new TcpSocketError(error.code === 'ECONNREFUSED' ? 'refused' : 'connect', error.message));
      });
    });
  }
}
