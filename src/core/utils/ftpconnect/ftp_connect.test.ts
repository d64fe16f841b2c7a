import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type PenFtpServer, startPenFtpServer } from '../../../../dev/ftp/pen_ftp_server.ts';
import { NodeAppFolders } from '../../../platform/app_folders/node.ts';
import {
  type TcpConnectOptions,
  type TcpSocket,
  TcpSocketError,
  type TcpSockets,
} from '../../../platform/tcp_socket/index.ts';
import { NodeTcpSockets } from '../../../platform/tcp_socket/node.ts';
import { FTPConnect } from './ftp_connect.ts';
import { FTPConnectException } from './ftp_connect_exception.ts';
import { ListCommand } from './ftp_types.ts';
import { appFolderFile } from './local_file.ts';

const sockets = new NodeTcpSockets();
let base: string;
let folders: NodeAppFolders;
const servers: PenFtpServer[] = [];
const clients: FTPConnect[] = [];

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'ftp-client-'));
  folders = new NodeAppFolders(join(base, 'app'));
});
afterEach(async () => {
  for (const client of clients.splice(0)) await client.disconnect();
  for (const server of servers.splice(0)) await server.close();
});
afterAll(() => rm(base, { recursive: true, force: true }));

async function serve(files: Record<string, Buffer | string>): Promise<PenFtpServer> {
  const root = await mkdtemp(join(base, 'pen-'));
  for (const [name, content] of Object.entries(files)) await writeFile(join(root, name), content);
  const server = await startPenFtpServer({ root, password: 'p@ss word' });
  servers.push(server);
  return server;
}

function client(server: PenFtpServer, password = server.password): FTPConnect {
  const ftp = new FTPConnect({ host: server.host, port: server.port, user: server.user, password, sockets });
  clients.push(ftp);
  return ftp;
}

async function target(name: string) {
  const path = `${await folders.documents()}/${name}`;
  return { path, file: appFolderFile(folders, path) };
}

describe('login', () => {
  it('logs in with the right password', async () => {
    await expect(client(await serve({})).connect()).resolves.toBe(true);
  });

  it('refuses a wrong password with the server reply and without the password in the error', async () => {
    const error = await client(await serve({}), 'nope-secret')
      .connect()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FTPConnectException);
    expect((error as FTPConnectException).message).toBe('Wrong Username/password');
    expect((error as FTPConnectException).response).toMatch(/^530/);
    expect(String(error)).not.toContain('nope-secret');
  });

  it('reports a port nobody listens on as a connection failure', async () => {
    const server = await serve({});
    const port = server.port;
    await server.close();
    servers.pop();
    const error = await new FTPConnect({ host: '127.0.0.1', port, user: 'u', password: 'p', sockets })
      .connect()
      .catch((e: unknown) => e);
    expect((error as FTPConnectException).message).toBe(`Could not connect to 127.0.0.1 (${port})`);
  });

  it('never puts the password into the client when it is printed or serialised', () => {
    const ftp = new FTPConnect({ host: 'h', port: 21, user: 'u', password: 'hidden-pw', sockets });
    expect(JSON.stringify(ftp)).not.toContain('hidden-pw');
    expect(Object.values(ftp).map(String).join(' ')).not.toContain('hidden-pw');
  });
});

describe('listing and transfers', () => {
  it('lists a real server with LIST: names with spaces, sizes, files and folders in order', async () => {
    const server = await serve({ 'REC 001.wav': Buffer.alloc(1234, 1), 'b.mp3': 'xyz' });
    const ftp = client(server);
    await ftp.connect();
    ftp.listCommand = ListCommand.LIST;
    const entries = await ftp.listDirectoryContent();
    expect(entries.map((e) => [e.name, e.size, e.type]).sort()).toEqual([
      ['REC 001.wav', 1234, 'FILE'],
      ['b.mp3', 3, 'FILE'],
    ]);
  });

  it('downloads a file into the folder with progress after each block, then deletes it on the server', async () => {
    const content = Buffer.alloc(300_000);
    for (let i = 0; i < content.length; i++) content[i] = (i * 7) & 0xff;
    const server = await serve({ 'a.wav': content });
    const ftp = client(server);
    await ftp.connect();
    const { path, file } = await target('a.wav');
    const progress: Array<[number, number, number]> = [];
    await expect(ftp.downloadFile('a.wav', file, (p, r, s) => progress.push([p, r, s]))).resolves.toBe(true);
    expect(Buffer.compare(await readFile(path), content)).toBe(0);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual([100, 300_000, 300_000]);
    expect(progress.every(([, r], i) => i === 0 || r > (progress[i - 1]?.[1] ?? 0))).toBe(true);
    await expect(ftp.deleteFile('a.wav')).resolves.toBe(true);
    expect(await readdir(server.root)).toEqual([]);
    await expect(ftp.deleteFile('a.wav')).resolves.toBe(false);
  });

  it('refuses a file the server does not have, before any transfer', async () => {
    const ftp = client(await serve({}));
    await ftp.connect();
    expect(await ftp.sizeOf('missing.wav')).toBe(-1);
    const { path, file } = await target('missing.wav');
    await expect(ftp.downloadFile('missing.wav', file)).rejects.toThrow('Remote File missing.wav does not exist!');
    expect(await folders.exists(path)).toBe(false);
  });

  it('refuses names that would put a second command on the control connection', async () => {
    const ftp = client(await serve({ 'a.wav': 'x' }));
    await ftp.connect();
    const { file } = await target('x.wav');
    await expect(ftp.deleteFile('a.wav\r\nDELE b')).rejects.toThrow(FTPConnectException);
    await expect(ftp.downloadFile('a.wav\nDELE a.wav', file)).rejects.toThrow();
    expect(await ftp.sizeOf('a.wav')).toBe(1);
  });
});

// The phone's side of a Wi-Fi link that drops: the next data connections lose everything after their first
// kilobyte. The server still sends its whole file and finishes with its closing reply, as a server does
// whose writes went out before the drop; only the phone never gets the rest.
let breaksLeft = 0;

async function drain(socket: TcpSocket): Promise<void> {
  while (!socket.ended && !socket.failure) {
    await socket.readable();
    socket.take();
  }
}

class DroppingSockets implements TcpSockets {
  async connect(host: string, port: number, options: TcpConnectOptions): Promise<TcpSocket> {
    const socket = await sockets.connect(host, port, options);
    if (servers.some((s) => s.port === port) || breaksLeft <= 0) return socket;
    breaksLeft -= 1;
    let cut: TcpSocketError | undefined;
    let drained: Promise<void> | undefined;
    return {
      write: (data) => socket.write(data),
      close: () => {
        if (drained) void drained.then(() => socket.close());
        else socket.close();
      },
      readable: () => (cut ? Promise.resolve() : socket.readable()),
      take() {
        if (cut) return new Uint8Array(0);
        const bytes = socket.take();
        if (bytes.length === 0) return bytes;
        cut = new TcpSocketError('io', 'link dropped');
        drained = drain(socket);
        return bytes.subarray(0, Math.min(bytes.length, 1024));
      },
      get ended() {
        return socket.ended;
      },
      get failure() {
        return cut ?? socket.failure;
      },
    };
  }
}

describe('retries', () => {
  it.each([
    { breaks: 2, outcome: 'completes on the third attempt' },
    { breaks: 3, outcome: 'throws after the third failed attempt' },
  ])('a download whose transfer drops $breaks times $outcome', async ({ breaks }) => {
    const content = Buffer.alloc(120_000, 5);
    const server = await serve({ 'r.wav': content });
    const ftp = new FTPConnect({ ...server, sockets: new DroppingSockets() });
    clients.push(ftp);
    await ftp.connect();
    breaksLeft = breaks;
    const { path, file } = await target(`retry-${breaks}.wav`);
    const result = ftp.downloadFileWithRetry('r.wav', file);
    if (breaks < 3) {
      await expect(result).resolves.toBe(true);
      expect(Buffer.compare(await readFile(path), content)).toBe(0);
    } else {
      await expect(result).rejects.toThrow();
      expect(await folders.exists(path)).toBe(false);
    }
    // The control connection is still in step: the next command gets its own reply.
    expect(await ftp.sizeOf('r.wav')).toBe(120_000);
  });
});
