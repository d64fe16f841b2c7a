import { concatBytes } from '../../../lib/bytes.ts';
import { transfer } from './data_channel.ts';
import { FTPEntry } from './ftp_entry.ts';
import type { FTPSocket } from './ftp_socket.ts';
import { decodeServerText } from './server_text.ts';

/** Listing of the server's current directory with the socket's list command. */
export class FTPDirectory {
  private readonly socket: FTPSocket;

  constructor(socket: FTPSocket) {
    this.socket = socket;
  }

  /**
   * The entries in the server's order; one line that does not parse fails the whole listing. Lines are
   * UTF-8, byte by byte where invalid; such a name is remembered with its bytes, so later commands reach
   * the file the pen listed.
   */
  async directoryContent(): Promise<FTPEntry[]> {
    const command = this.socket.listCommand;
    const blocks = await transfer(this.socket, { verb: command }, async (data) => {
      const received: Uint8Array[] = [];
      for await (const block of data) received.push(block);
      return received;
    });
    const entries: FTPEntry[] = [];
    for (const line of lines(concatBytes(...blocks))) {
      const decoded = decodeServerText(line);
      if (decoded.text.trim() === '') continue;
      const entry = FTPEntry.parse(decoded.text, command);
      const at = decoded.text.lastIndexOf(entry.name);
      if (!decoded.utf8 && entry.name !== '' && at >= 0) {
        this.socket.rememberListedName(
          entry.name,
          line.slice(decoded.byteStart(at), decoded.byteStart(at + entry.name.length)),
        );
      }
      entries.push(entry);
    }
    return entries;
  }
}

/** The bytes split at LF with every CR removed; both are ASCII, so no character is cut. */
function lines(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let start = 0;
  for (let at = 0; at <= bytes.length; at++) {
    if (at < bytes.length && bytes[at] !== 0x0a) continue;
    out.push(bytes.subarray(start, at).filter((byte) => byte !== 0x0d));
    start = at + 1;
  }
  return out;
}
