import type { TcpSocket } from '../../../platform/tcp_socket/index.ts';
import { FTPConnectException, isControlLost } from './ftp_connect_exception.ts';
import type { FTPReply } from './ftp_reply.ts';
import type { FTPSocket, FTPTimers } from './ftp_socket.ts';

/**
 * The blocks of a data connection until the server ends it. A failure of the socket is thrown, and so is a
 * silence as long as the control connection's time-out: a server that answered 150 and then sends
 * nothing would otherwise hold the transfer, and the phone on the pen's Wi-Fi, for good.
 */
async function* dataBlocks(socket: TcpSocket, control: FTPSocket): AsyncGenerator<Uint8Array> {
  for (;;) {
    const block = socket.take();
    if (block.length > 0) yield block;
    else if (socket.failure) throw socket.failure;
    else if (socket.ended) return;
    else if (!(await readableWithin(socket, control.timers, control.timeout * 1000))) {
      throw new FTPConnectException('Timeout reached for Receiving data !');
    }
  }
}

/** True once bytes, the end or a failure wait on the socket; false when `ms` passed first. */
function readableWithin(socket: TcpSocket, timers: FTPTimers, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve(false), ms);
    void socket.readable().then(() => {
      timers.clearTimeout(timer);
      resolve(true);
    });
  });
}

const preliminary = (reply: FTPReply) => reply.code === 125 || reply.code === 150;

/**
 * The closing reply of a transfer that already failed is read only to keep the control connection in
 * step; a lost control connection, though, outweighs the transfer's own failure.
 */
async function readClosingReply(control: FTPSocket): Promise<void> {
  try {
    await control.readReply();
  } catch (error) {
    if (isControlLost(error)) throw error;
  }
}

/**
 * One transfer over a passive data channel: PASV, the command (with the file's name, if any), the data
 * connection, the opening reply, `consume` over the data's blocks, then the closing reply. When the
 * transfer fails part way, the server's closing reply is still read, so the next command on the control
 * connection gets its own reply.
 */
export async function transfer<T>(
  control: FTPSocket,
  command: { verb: string; name?: string },
  consume: (blocks: AsyncGenerator<Uint8Array>) => Promise<T>,
): Promise<T> {
  const port = await control.openPassive();
  await control.sendCommandWithoutReply(command.verb, command.name);
  let data: TcpSocket;
  try {
    data = await control.connectData(port);
  } catch (error) {
    await readClosingReply(control);
    throw error;
  }
  try {
    const opening = await control.readReply();
    if (!opening.isSuccess && !preliminary(opening)) {
      throw new FTPConnectException('Connection refused. ', opening.message);
    }
    let result: T;
    try {
      result = await consume(dataBlocks(data, control));
    } catch (error) {
      data.close();
      if (preliminary(opening)) await readClosingReply(control);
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
