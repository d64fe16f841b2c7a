import { concatBytes } from '../../../lib/bytes.ts';
import { messageOf } from '../../../lib/error_text.ts';
import type { TcpSocket, TcpSockets } from '../../../platform/tcp_socket/index.ts';
import { FTPConnectException, FTPControlLostException } from './ftp_connect_exception.ts';
import { type FTPReply, parseReply } from './ftp_reply.ts';
import { ListCommand, SecurityType, TransferMode, TransferType } from './ftp_types.ts';
import { decodeServerText } from './server_text.ts';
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
  readonly timers: FTPTimers;
  private _socket: TcpSocket | undefined;
  /** Set once the control connection timed out or broke: every later command fails the same way at once. */
  private lost: FTPControlLostException | undefined;
  private readonly sockets: TcpSockets;
  /** Listed names whose bytes were not valid UTF-8, with those bytes, so commands name the same file. */
  private readonly listedNames = new Map<string, Uint8Array>();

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
      this.lost = undefined;
    } catch (error) {
      throw new FTPConnectException(`Could not connect to ${this.host} (${this.port})`, messageOf(error));
    }
    await this.readReply();
    await this.login(user, password);
    await this.askForUtf8();
    return true;
  }

  private async login(user: string, password: string): Promise<void> {
    const userReply = await this.sendCommand(`USER ${user}`);
    if (userReply.code === 331) {
      const passReply = await this.sendCommand(`PASS ${password}`);
      if (passReply.code === 332) throw new FTPConnectException('Account required');
      if (passReply.isSuccess) return;
      throw new FTPConnectException('Wrong Username/password', passReply.message);
    }
    if (userReply.code === 332) throw new FTPConnectException('Account required');
    if (userReply.isSuccess) return;
    throw new FTPConnectException(`Wrong username ${user}`, userReply.message);
  }

  /**
   * Asks for UTF-8 names where the server offers them (RFC 2640); its answer is not examined, since many
   * servers speak UTF-8 always and refuse the option.
   */
  private async askForUtf8(): Promise<void> {
    const features = await this.sendCommand('FEAT');
    const offered =
      features.isSuccess && features.message.split('\n').some((line) => line.trim().toUpperCase() === 'UTF8');
    if (offered) await this.sendCommand('OPTS UTF8 ON');
  }

  /** QUIT (its problems ignored; not sent on a lost connection), then the socket is closed; always true. */
  async disconnect(): Promise<boolean> {
    try {
      if (!this.lost) await this.sendCommand('QUIT');
    } catch {
      // The session ends either way.
    }
    this._socket?.close();
    this._socket = undefined;
    return true;
  }

  /** Sends one command line, with the remote file's name after a blank when given, and reads its reply. */
  async sendCommand(command: string, name?: string): Promise<FTPReply> {
    await this.sendCommandWithoutReply(command, name);
    return this.readReply();
  }

  /** Sends one command line; the reply is read later (around a data transfer). */
  async sendCommandWithoutReply(command: string, name?: string): Promise<void> {
    const line =
      name === undefined ? encoder.encode(command) : concatBytes(encoder.encode(`${command} `), this.nameBytes(name));
    // A line break inside a name would smuggle a second command onto the control connection.
    if (line.some((byte) => byte === 0x0d || byte === 0x0a || byte === 0)) {
      throw new FTPConnectException('Refused a command holding a line break');
    }
    const socket = this.control();
    try {
      await socket.write(concatBytes(line, CRLF));
    } catch (error) {
      throw this.lose(new FTPControlLostException('Connection lost', messageOf(error)));
    }
  }

  /** Remembers the bytes a listing gave a name that is not valid UTF-8. */
  rememberListedName(name: string, bytes: Uint8Array): void {
    this.listedNames.set(name, bytes);
  }

  /** A name in the bytes it was listed in; UTF-8 for any other. */
  private nameBytes(name: string): Uint8Array {
    return this.listedNames.get(name) ?? encoder.encode(name);
  }

  /**
   * Reads one reply: waits for bytes (at most the time-out), takes all that wait, and reads on while the
   * last line is unfinished or a multi-line reply is still open. Text is UTF-8, byte by byte where invalid.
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
      const pieces: string[] = [];
      let pending: Uint8Array[] = [];
      for (;;) {
        const bytes = socket.take();
        if (bytes.length > 0) {
          pending.push(bytes);
          // A piece that stops inside a line (or inside a character) waits for the rest of that line.
          if (bytes[bytes.length - 1] === 0x0a) {
            const piece = decodeServerText(concatBytes(...pending)).text.trim();
            pending = [];
            if (piece !== '') pieces.push(piece);
            const reply = pieces.length > 0 ? parseReply(pieces.join('\n')) : undefined;
            if (reply) return reply;
          }
        } else if (socket.failure) {
          throw this.lose(new FTPControlLostException('Connection lost', socket.failure.message));
        } else if (socket.ended) {
          const partial = decodeServerText(concatBytes(...pending)).text.trim();
          throw this.lose(new FTPControlLostException('Connection closed by the server', partial || undefined));
        }
        await new Promise<void>((resolve) => {
          wake = resolve;
          void socket.readable().then(resolve);
        });
        if (timedOut) throw this.lose(new FTPControlLostException('Timeout reached for Receiving response !'));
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
    if (this.lost) throw this.lost;
    if (!this._socket) throw new FTPControlLostException('Not connected');
    return this._socket;
  }

  // A reply late past the time-out would be taken for the next command's, so the connection is given up.
  private lose(error: FTPControlLostException): FTPControlLostException {
    this.lost ??= error;
    return error;
  }
}

const CRLF = Uint8Array.of(0x0d, 0x0a);
