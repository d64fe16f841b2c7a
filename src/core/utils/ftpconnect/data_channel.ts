import type { TcpSocket } from '../../../platform/tcp_socket/index.ts';
import { FTPConnectException } from './ftp_connect_exception.ts';
import type { FTPReply } from './ftp_reply.ts';
import type { FTPSocket } from './ftp_socket.ts';

/** The blocks of a data connection until the server ends it; a failure of the socket is thrown. */
export async function* dataBlocks(socket: TcpSocket): AsyncGenerator<Uint8Array> {
  for (;;) {
    await socket.readable();
    const block = socket.take();
    if (block.length > 0) yield block;
    else if (socket.failure) throw socket.failure;
    else if (socket.ended) return;
  }
}

const preliminary = (reply: FTPReply) => reply.code === 125 || reply.code === 150;

/**
 * One transfer over a passive data channel: PASV, the command, the data connection, the opening reply,
 * `consume` over the data, then the closing reply. When the transfer fails part way, the server's
 * closing reply is still read, so the next command on the control connection gets its own reply.
 */
export async function transfer<T>(
  control: FTPSocket,
  command: string,
  consume: (socket: TcpSocket) => Promise<T>,
): Promise<T> {
  const port = await control.openPassive();
  await control.sendCommandWithoutReply(command);
  let data: TcpSocket;
  try {
    data = await control.connectData(port);
  } catch (error) {
    await control.readReply().catch(() => undefined);
    throw error;
  }
  try {
    const opening = await control.readReply();
    if (!opening.isSuccess && !preliminary(opening)) {
      throw new FTPConnectException('Connection refused. ', opening.message);
    }
    let result: T;
    try {
      result = await consume(data);
    } catch (error) {
      data.close();
      if (preliminary(opening)) await control.readReply().catch(() => undefined);
      throw error;
    }
    data.close();
    if (preliminary(opening)) {
      const closing = await control.readReply();
      if (!closing.isSuccess) throw new FTPConnectException('Transfer Error.', closing.message);
    }
    return result;
  } finally {
    data.close();
  }
}
