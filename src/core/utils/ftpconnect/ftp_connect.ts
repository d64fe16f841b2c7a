import type { TcpSockets } from '../../../platform/tcp_socket/index.ts';
import { isControlLost } from './ftp_connect_exception.ts';
import { FTPDirectory } from './ftp_directory.ts';
import type { FTPEntry } from './ftp_entry.ts';
import { FTPFile, type FTPLocalFile, type FTPProgress } from './ftp_file.ts';
import { FTPSocket, type FTPTimers } from './ftp_socket.ts';
import { ListCommand, SecurityType, TransferMode, TransferType } from './ftp_types.ts';
import { Utils } from './utils.ts';

export interface FTPConnectOptions {
  host: string;
  port: number;
  user: string;
  password: string;
  /** The platform's TCP sockets. */
  sockets: TcpSockets;
  timers?: FTPTimers;
}

/** A small plain-FTP client in passive mode: log in, list, download with retries, delete. Logs nothing. */
export class FTPConnect {
  readonly user: string;
  // Kept out of enumeration and JSON, so dumping the client never shows it.
  readonly #password: string;
  readonly _socket: FTPSocket;

  constructor(options: FTPConnectOptions) {
    this.user = options.user;
    this.#password = options.password;
    this._socket = new FTPSocket({
      host: options.host,
      port: options.port,
      sockets: options.sockets,
      transferMode: TransferMode.passive,
      transferType: TransferType.auto,
      listCommand: ListCommand.MLSD,
      securityType: SecurityType.FTP,
      timeout: 30,
      ...(options.timers ? { timers: options.timers } : {}),
    });
  }

  /** True after a successful login; throws `FTPConnectException` otherwise. */
  connect(): Promise<boolean> {
    return this._socket.connect(this.user, this.#password);
  }

  /** QUIT and close; never throws for QUIT problems. */
  disconnect(): Promise<boolean> {
    return this._socket.disconnect();
  }

  set listCommand(command: ListCommand) {
    this._socket.listCommand = command;
  }

  get listCommand(): ListCommand {
    return this._socket.listCommand;
  }

  listDirectoryContent(): Promise<FTPEntry[]> {
    return new FTPDirectory(this._socket).directoryContent();
  }

  downloadFile(remoteName: string, local: FTPLocalFile, onProgress?: FTPProgress): Promise<boolean> {
    return new FTPFile(this._socket).download(remoteName, local, onProgress);
  }

  /**
   * `downloadFile` up to three times; the third failure is thrown on. A control connection that timed out
   * or is gone ends it at the first failure: another attempt would only wait for the same silence.
   */
  downloadFileWithRetry(remoteName: string, local: FTPLocalFile, onProgress?: FTPProgress): Promise<boolean> {
    return Utils.retryAction(
      () => this.downloadFile(remoteName, local, onProgress),
      (error) => !isControlLost(error),
    );
  }

  sizeOf(remoteName: string): Promise<number> {
    return new FTPFile(this._socket).size(remoteName);
  }

  deleteFile(remoteName: string): Promise<boolean> {
    return new FTPFile(this._socket).delete(remoteName);
  }

  toJSON(): { user: string; host: string; port: number } {
    return { user: this.user, host: this._socket.host, port: this._socket.port };
  }
}
