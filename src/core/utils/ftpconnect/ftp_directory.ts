import { dataBlocks, transfer } from './data_channel.ts';
import { FTPEntry } from './ftp_entry.ts';
import { latin1 } from './ftp_reply.ts';
import type { FTPSocket } from './ftp_socket.ts';

/** Listing of the server's current directory with the socket's list command. */
export class FTPDirectory {
  private readonly socket: FTPSocket;

  constructor(socket: FTPSocket) {
    this.socket = socket;
  }

  /** The entries in the server's order; one line that does not parse fails the whole listing. */
  async directoryContent(): Promise<FTPEntry[]> {
    const command = this.socket.listCommand;
    const bytes = await transfer(this.socket, command, async (data) => {
      const blocks: Uint8Array[] = [];
      for await (const block of dataBlocks(data)) blocks.push(block);
      return blocks;
    });
    const text = bytes.map(latin1).join('');
    return text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => FTPEntry.parse(line.replaceAll('\r', ''), command));
  }
}
