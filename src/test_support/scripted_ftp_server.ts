import { randomBytes } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import type { TcpConnectOptions, TcpSocket, TcpSockets } from '../platform/tcp_socket/index.ts';
import { NodeTcpSockets } from '../platform/tcp_socket/node.ts';
import type { FtpTestServer } from './standard_ftp_server.ts';

/** One file of the scripted server; its name is bytes as they travel, so names need not be UTF-8. */
export interface ScriptedFile {
  name: Uint8Array;
  content: Uint8Array;
  /** RETR answers 150, opens the data connection and then sends nothing, as a hung firmware does. */
  stall?: boolean;
}

/**
 * The control connection stops at the `skip`+1-th command `verb` (default the first): it answers nothing
 * from then on ("silence", as a hung firmware) or closes the connection ("close", as a pen that turned
 * its hotspot off).
 */
export interface ScriptedStop {
  verb: string;
  skip?: number;
  by: 'silence' | 'close';
}

export interface ScriptedOptions {
  stop?: ScriptedStop;
}

export interface ScriptedFtpServer extends FtpTestServer {
  /** Names still held, as bytes. */
  readonly files: ScriptedFile[];
  /** Stalled transfers whose data connection is open right now. */
  readonly stalledNow: number;
  /** The verbs of every command received, in order, answered or not. */
  readonly received: readonly string[];
}

const CRLF = '\r\n';

/**
 * A tiny FTP server for what no standard server does on demand: a transfer that stalls after 150, names
 * in bytes that are not UTF-8. It speaks just the commands the app sends, in passive mode, and closes a
 * stalled transfer with 426 once the client drops its data connection, as a server that notices does.
 */
export async function startScriptedFtpServer(
  files: ScriptedFile[],
  options: ScriptedOptions = {},
): Promise<ScriptedFtpServer> {
  const host = '127.0.0.1';
  const user = 'pen';
  const password = randomBytes(9).toString('base64url');
  const held = [...files];
  const sockets = new Set<Socket>();
  const servers = new Set<Server>();
  let stalledNow = 0;
  const received: string[] = [];
  let stopsIn = options.stop ? (options.stop.skip ?? 0) + 1 : -1;
  const find = (name: Buffer) => held.find((file) => name.equals(file.name));

  const control = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let pending = Buffer.alloc(0);
    let data: Promise<Socket> | undefined;
    let silent = false;
    const reply = (line: string) => (silent ? false : socket.write(`${line}${CRLF}`));
    const passive = async (): Promise<number> => {
      const server = createServer();
      servers.add(server);
      data = new Promise((resolve) =>
        server.once('connection', (connection) => {
          sockets.add(connection);
          connection.on('close', () => sockets.delete(connection));
          connection.on('error', () => {});
          server.close();
          servers.delete(server);
          resolve(connection);
        }),
      );
      await new Promise<void>((resolve) => server.listen(0, host, resolve));
      const address = server.address();
      return typeof address === 'object' && address !== null ? address.port : 0;
    };
    const send = async (opening: string, body: Uint8Array | 'stall') => {
      const connection = await data;
      data = undefined;
      if (!connection) return reply('425 Use PASV first');
      reply(opening);
      if (body === 'stall') {
        stalledNow += 1;
        connection.once('close', () => {
          stalledNow -= 1;
          reply('426 Connection closed; transfer aborted.');
        });
        return;
      }
      connection.end(body, () => reply('226 Transfer complete.'));
    };
    const handle = async (verb: string, argument: Buffer) => {
      const file = find(argument);
      switch (verb) {
        case 'USER':
          return reply('331 Password required');
        case 'PASS':
          return reply(argument.toString() === password ? '230 Logged in' : '530 Login incorrect');
        case 'TYPE':
          return reply('200 Type set');
        case 'PASV': {
          const port = await passive();
          return reply(`227 Entering Passive Mode (127,0,0,1,${port >> 8},${port & 0xff})`);
        }
        case 'LIST':
          return send('150 Here comes the listing', listing(held));
        case 'SIZE':
          return reply(file ? `213 ${file.content.length}` : '550 No such file');
        case 'RETR':
          if (!file) return reply('550 No such file');
          return send('150 Opening data connection', file.stall ? 'stall' : file.content);
        case 'DELE':
          if (!file) return reply('550 No such file');
          held.splice(held.indexOf(file), 1);
          return reply('250 Deleted');
        case 'QUIT':
          reply('221 Bye');
          return socket.end();
        default:
          return reply('502 Command not implemented');
      }
    };
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      for (let end = pending.indexOf(CRLF); end >= 0; end = pending.indexOf(CRLF)) {
        const line = pending.subarray(0, end);
        pending = pending.subarray(end + 2);
        const space = line.indexOf(0x20);
        const verb = (space < 0 ? line : line.subarray(0, space)).toString().toUpperCase();
        received.push(verb);
        if (verb === options.stop?.verb && --stopsIn === 0) {
          silent = true;
          if (options.stop.by === 'close') socket.destroy();
        }
        void handle(verb, space < 0 ? Buffer.alloc(0) : line.subarray(space + 1));
      }
    });
    reply('220 Scripted pen');
  });
  await new Promise<void>((resolve) => control.listen(0, host, resolve));
  const address = control.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    host,
    port,
    user,
    password,
    root: '',
    files: held,
    get stalledNow() {
      return stalledNow;
    },
    received,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      for (const server of servers) server.close();
      await new Promise<void>((resolve) => control.close(() => resolve()));
    },
  };
}

function listing(files: readonly ScriptedFile[]): Buffer {
  const lines = files.map((file) =>
    Buffer.concat([
      Buffer.from(`-rw-r--r--    1 pen      pen      ${file.content.length} Jan 01  2026 `),
      file.name,
      Buffer.from(CRLF),
    ]),
  );
  return Buffer.concat(lines);
}

/**
 * Node sockets that count how many reads wait right now on data connections (any port but the control
 * port), so a test knows a transfer is waiting on a stalled server before it moves the clock.
 */
export class DataWaitSockets implements TcpSockets {
  waiting = 0;
  private readonly inner = new NodeTcpSockets();
  private readonly controlPort: number;

  constructor(controlPort: number) {
    this.controlPort = controlPort;
  }

  async connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpSocket> {
    const socket = await this.inner.connect(host, port, options);
    if (port === this.controlPort) return socket;
    const readable = socket.readable.bind(socket);
    socket.readable = async () => {
      this.waiting += 1;
      try {
        await readable();
      } finally {
        this.waiting -= 1;
      }
    };
    return socket;
  }
}
