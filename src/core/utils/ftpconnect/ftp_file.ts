import { transfer } from './data_channel.ts';
import { FTPConnectException, isControlLost } from './ftp_connect_exception.ts';
import type { FTPSocket } from './ftp_socket.ts';
import { TransferType } from './ftp_types.ts';

/** Percentage (two decimals), bytes received so far, the file's size. */
export type FTPProgress = (percent: number, received: number, size: number) => void;

/** Where a download goes: the whole stream is written, replacing an earlier file, or nothing is left. */
export interface FTPLocalFile {
  write(data: ReadableStream<Uint8Array>): Promise<void>;
}

/** File commands on the facade's control connection. */
export class FTPFile {
  private readonly socket: FTPSocket;

  constructor(socket: FTPSocket) {
    this.socket = socket;
  }

  /**
   * Bytes of the remote file, or -1 when the server does not tell. Throws only when the control connection
   * timed out or is gone: that is no answer about the file, and every later command would fail the same way.
   */
  async size(name: string): Promise<number> {
    try {
      let reply = await this.socket.sendCommand('SIZE', name);
      if (!reply.isSuccess && this.socket.transferType !== TransferType.binary) {
        const previous = this.socket.transferType;
        await this.socket.setTransferType(TransferType.binary);
        reply = await this.socket.sendCommand('SIZE', name);
        await this.socket.setTransferType(previous);
      }
      const text = reply.message.replaceAll('213 ', '').trim();
      return /^\d+$/.test(text) ? Number.parseInt(text, 10) : -1;
    } catch (error) {
      if (isControlLost(error)) throw error;
      return -1;
    }
  }

  /**
   * Downloads `name` into `local`, streaming, with progress after every block; true when done. Binary mode,
   * as an ASCII-mode server rewrites line ends inside audio; and the bytes received must be SIZE's, or
   * nothing is kept, so a transfer cut short or altered is never taken for the recording.
   */
  async download(name: string, local: FTPLocalFile, onProgress?: FTPProgress): Promise<boolean> {
    await this.socket.setTransferType(TransferType.binary);
    const size = await this.size(name);
    if (size === -1) throw new FTPConnectException(`Remote File ${name} does not exist!`);
    await transfer(this.socket, { verb: 'RETR', name }, async (blocks) => {
      let received = 0;
      const mismatch = () => new FTPConnectException('Transfer Error.', `Received ${received} of ${size} bytes`);
      await local.write(
        new ReadableStream<Uint8Array>({
          async pull(controller) {
            const next = await blocks.next();
            if (next.done) {
              if (received !== size) throw mismatch();
              controller.close();
              return;
            }
            received += next.value.length;
            if (received > size) throw mismatch();
            controller.enqueue(next.value);
            onProgress?.(percentOf(received, size), received, size);
          },
          async cancel() {
            await blocks.return(undefined);
          },
        }),
      );
    });
    return true;
  }

  /** "DELE"; true when the server answers with success. Throws only when the control connection fails. */
  async delete(name: string): Promise<boolean> {
    const reply = await this.socket.sendCommand('DELE', name);
    return reply.isSuccess;
  }
}

function percentOf(received: number, size: number): number {
  const percent = (received / size) * 100;
  return Number.isFinite(percent) ? Math.round(percent * 100) / 100 : 100;
}
