import type { TcpSocket, TcpSockets } from '../../../platform/tcp_socket/index.ts';
import { FTPConnectException } from './ftp_connect_exception.ts';
import { type FTPReply, latin1, parseReply } from './ftp_reply.ts';
import { ListCommand, SecurityType, TransferMode, TransferType } from './ftp_types.ts';
import { Utils } from './utils.ts';

export interface FTPTimers {
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Late-bound, so fake timers installed after construction still apply.
const globalTimers: FTPTimers = {
  setTimeout: (task, ms) => globalThis.setTimeout(task, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface FTPSocketOptions {
  host: string;
  port: number;
  sockets: TcpSockets;
  /** Seconds; limits the connection set-up and the wait for each reply. Default 30. */
  timeout?: number;
  transferMode?: TransferMode;
  transferType?: TransferType;
  listCommand?: ListCommand;
  securityType?: SecurityType;
  timers?: FTPTimers;
}

const encoder = new TextEncoder();

/** The control connection: commands, replies, login, transfer type and passive data channels. Logs nothing. */
export class FTPSocket {
  readonly host: string;
  readonly port: number;
  readonly timeout: number;
  readonly securityType: SecurityType;
  readonly transferMode: TransferMode;
  transferType: TransferType;
  listCommand: ListCommand;
  private _socket: TcpSocket | undefined;
  private readonly sockets: TcpSockets;
  private readonly timers: FTPTimers;

  constructor(options: FTPSocketOptions) {
    this.host = options.host;
    this.port = options.port;
    this.sockets = options.sockets;
    this.timeout = options.timeout ?? 30;
    this.securityType = options.securityType ?? SecurityType.FTP;
    this.transferMode = options.transferMode ?? TransferMode.passive;
    this.transferType = options.transferType ?? TransferType.auto;
    this.listCommand = options.listCommand ?? ListCommand.MLSD;
    this.timers = options.timers ?? globalTimers;
  }

  /** Opens the control connection and logs in; true once logged in. */
  async connect(user: string, password: string): Promise<boolean> {
    try {
      this._socket = await this.sockets.connect(this.host, this.port, { timeoutMs: this.timeout * 1000 });
    } catch (error) {
      throw new FTPConnectException(`Could not connect to ${this.host} (${this.port})`, errorText(error));
    }
    await this.readReply();
    const userReply = await this.sendCommand(`USER ${user}`);
    if (userReply.code === 331) {
      const passReply = await this.sendCommand(`PASS ${password}`);
      if (passReply.code === 332) throw new FTPConnectException('Account required');
      if (passReply.isSuccess) return true;
      throw new FTPConnectException('Wrong Username/password', passReply.message);
    }
    if (userReply.code === 332) throw new FTPConnectException('Account required');
    if (userReply.isSuccess) return true;
    throw new FTPConnectException(`Wrong username ${user}`, userReply.message);
  }

  /** QUIT (its problems ignored), then the socket is closed; always true. */
  async disconnect(): Promise<boolean> {
    try {
      await this.sendCommand('QUIT');
    } catch {
      // The session ends either way.
    }
    this._socket?.close();
    this._socket = undefined;
    return true;
  }

  /** Sends one command line and reads its reply. */
  async sendCommand(command: string): Promise<FTPReply> {
    await this.sendCommandWithoutReply(command);
    return this.readReply();
  }

  /** Sends one command line; the reply is read later (around a data transfer). */
  async sendCommandWithoutReply(command: string): Promise<void> {
    // A line break inside a name would smuggle a second command onto the control connection.
    if (/[\r\n\0]/.test(command)) throw new FTPConnectException('Refused a command holding a line break');
    await this.control().write(encoder.encode(`${command}\r\n`));
  }

  /**
   * Reads one reply: waits for bytes (at most the time-out), takes all that wait, and reads on while the
   * last line is unfinished; a multi-line reply's opening piece is dropped and the next reply returned.
   */
  async readReply(): Promise<FTPReply> {
    const socket = this.control();
    let timedOut = false;
    let wake: (() => void) | undefined;
    const timer = this.timers.setTimeout(() => {
      timedOut = true;
      wake?.();
    }, this.timeout * 1000);
    try {
      for (;;) {
        let text = '';
        let pending = '';
        for (;;) {
          const bytes = socket.take();
          if (bytes.length > 0) {
            pending += latin1(bytes);
            // A piece that stops inside a line waits for the rest of that line.
            if (pending.endsWith('\n')) {
              const piece = pending.trim();
              if (piece !== '') text += piece;
              pending = '';
              break;
            }
          } else if (socket.failure) {
            throw socket.failure;
          } else if (socket.ended) {
            throw new FTPConnectException('Connection closed by the server', pending.trim() || undefined);
          }
          await new Promise<void>((resolve) => {
            wake = resolve;
            void socket.readable().then(resolve);
          });
          if (timedOut) throw new FTPConnectException('Timeout reached for Receiving response !');
        }
        const reply = parseReply(text);
        if (reply) return reply;
      }
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  /** Sends "TYPE I" or "TYPE A" when the type changes; the reply is read but not examined. */
  async setTransferType(type: TransferType): Promise<void> {
    if (type === this.transferType) return;
    await this.sendCommand(type === TransferType.binary ? 'TYPE I' : 'TYPE A');
    this.transferType = type;
  }

  /** "PASV"; the port of the data channel, on the control connection's host. */
  async openPassive(): Promise<number> {
    const reply = await this.sendCommand('PASV');
    if (!reply.isSuccess) throw new FTPConnectException('Could not start Passive Mode', reply.message);
    return Utils.parsePortPASV(reply.message);
  }

  /** Connects the data channel announced by `openPassive`; fails with the platform's socket error. */
  connectData(port: number): Promise<TcpSocket> {
    return this.sockets.connect(this.host, port, { timeoutMs: this.timeout * 1000 });
  }

  private control(): TcpSocket {
    if (!this._socket) throw new FTPConnectException('Not connected');
    return this._socket;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
