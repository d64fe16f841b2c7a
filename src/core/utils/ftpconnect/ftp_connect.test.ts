/*
 * Runs the FTP client over real local sockets against servers the tests start, and compares what
 * it returns with the files on both sides. serve lays out a folder and starts a server on it,
 * client builds a client that is not yet connected, and target gives the local file a download
 * writes. Servers and clients go into shared lists that are emptied after each test. Later groups
 * force failures with sockets that drop, scripted servers and timers fired by hand; where the
 * control connection should survive, a size request then shows that commands still get their own
 * replies.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FileSystem, startPenFtpServer } from '../../../../dev/ftp/pen_ftp_server.ts';
import { NodeAppFolders } from '../../../platform/app_folders/node.ts';
import {
  type TcpConnectOptions,
  type TcpSocket,
  TcpSocketError,
  type TcpSockets,
} from '../../../platform/tcp_socket/index.ts';
import { NodeTcpSockets } from '../../../platform/tcp_socket/node.ts';
import { ManualTimers } from '../../../test_support/backend_timers.ts';
import { wavBytes } from '../../../test_support/files_wav.ts';
import { ftpTimers, until } from '../../../test_support/io_waits.ts';
import { DataWaitSockets, startScriptedFtpServer } from '../../../test_support/scripted_ftp_server.ts';
import { type FtpTestServer, startStandardFtpServer } from '../../../test_support/standard_ftp_server.ts';
import { FTPConnect } from './ftp_connect.ts';
import { FTPConnectException } from './ftp_connect_exception.ts';
import { ListCommand } from './ftp_types.ts';
import { appFolderFile } from './local_file.ts';

const sockets = new NodeTcpSockets();
let base: string;
let folders: NodeAppFolders;
const servers: FtpTestServer[] = [];
const clients: FTPConnect[] = [];

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'ftp-client-'));
  folders = new NodeAppFolders(join(base, 'app'));
});
afterEach(async () => {
  // Clients go first, while their servers still run and can answer QUIT. splice(0) empties the
  // list as it hands the items over, so the next test starts with none.
  for (const client of clients.splice(0)) await client.disconnect();
  for (const server of servers.splice(0)) await server.close();
});
afterAll(() => rm(base, { recursive: true, force: true }));

type Peer = (root: string, password: string) => Promise<FtpTestServer>;
const penPeer: Peer = (root, password) => startPenFtpServer({ root, password });
const standardPeer: Peer = (root, password) => startStandardFtpServer({ root, password });

/** A server over a fresh folder holding `files`; a name ending in "/" is a folder. */
async function serve(files: Record<string, Buffer | Uint8Array | string>, peer = penPeer): Promise<FtpTestServer> {
  const root = await mkdtemp(join(base, 'pen-'));
  for (const [name, content] of Object.entries(files)) {
    if (name.endsWith('/')) await mkdir(join(root, name));
    else await writeFile(join(root, name), content);
  }
  const server = await peer(root, 'p@ss word');
  servers.push(server);
  return server;
}

function client(server: FtpTestServer, password = server.password): FTPConnect {
  const ftp = new FTPConnect({ host: server.host, port: server.port, user: server.user, password, sockets });
  // Listed before the caller connects, so a client whose login fails is disconnected too.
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
    // String(error) goes through the class's own toString, which adds the server's reply, so this
    // covers message and reply at once.
    expect(String(error)).not.toContain('nope-secret');
  });

  it('reports a port nobody listens on as a connection failure', async () => {
    const server = await serve({});
    const port = server.port;
    // Starting and closing a server yields a port that was usable a moment ago and now has no
    // listener.
    await server.close();
    // Taken off the list, or the clean-up would close it a second time.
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
    // sort() compares the rows as joined strings, so the server's order does not matter; "REC"
    // comes before "b" because capitals have lower character codes.
    expect(entries.map((e) => [e.name, e.size, e.type]).sort()).toEqual([
      ['REC 001.wav', 1234, 'FILE'],
      ['b.mp3', 3, 'FILE'],
    ]);
  });

  it('downloads a file into the folder with progress after each block, then deletes it on the server', async () => {
    const content = Buffer.alloc(300_000);
    // Seven shares no factor with 256, so the bytes run through all 256 values before they repeat
    // (0, 7, 14 up to 252, then 3). Blocks that are lost, doubled or out of place are then likely
    // to show in the comparison.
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
    // FTP ends a command at its line break, so this name, sent as it stands, would reach the
    // server as DELE a.wav followed by DELE b.
    await expect(ftp.deleteFile('a.wav\r\nDELE b')).rejects.toThrow(FTPConnectException);
    await expect(ftp.downloadFile('a.wav\nDELE a.wav', file)).rejects.toThrow();
    // A size of 1 shows both that a.wav was not deleted and that no stray reply is waiting on the
    // control connection.
    expect(await ftp.sizeOf('a.wav')).toBe(1);
  });
});

// The phone's side of a Wi-Fi link that drops: the next data connections lose everything after their first
// kilobyte. The server still sends its whole file and finishes with its closing reply, as a server does
// whose writes went out before the drop; only the phone never gets the rest.
let breaksLeft = 0;

/**
 * Reads and throws away what still arrives, until the server ends the connection or it fails. Left
 * unread, a large file could fill the TCP buffers and hold the server back from its closing reply.
 */
async function drain(socket: TcpSocket): Promise<void> {
  while (!socket.ended && !socket.failure) {
    await socket.readable();
    socket.take();
  }
}

/**
 * Wraps the real sockets. A connection to the port of a listed server is a control connection and
 * passes through untouched, as do data connections once breaksLeft is used up. Each other
 * connection takes one from breaksLeft and is cut at its first bytes.
 */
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
        // Closing at once could break off the server's sending, so the real close waits for the
        // drain. transfer closes the socket more than once on a failure, so several closes may
        // queue here.
        if (drained) void drained.then(() => socket.close());
        else socket.close();
      },
      readable: () => (cut ? Promise.resolve() : socket.readable()),
      take() {
        if (cut) return new Uint8Array(0);
        const bytes = socket.take();
        if (bytes.length === 0) return bytes;
        // The failure is set before the last bytes are returned. dataBlocks looks at the bytes
        // first, so it yields this block, gets an empty one on its next take and then throws the
        // failure.
        cut = new TcpSocketError('io', 'link dropped');
        drained = drain(socket);
        return bytes.subarray(0, Math.min(bytes.length, 1024));
      },
      // dataBlocks checks failure before ended, so a drained socket that has ended still counts as
      // dropped.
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
    // Counted down once per data connection: with 2, the first two attempts are cut and the third
    // runs whole; with 3, each of the three attempts is cut.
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

/** A short WAV whose samples hold every line-end pattern an ASCII-mode server would rewrite. */
function lineEndWav(): Uint8Array {
  const wav = wavBytes({ seconds: 1, tone: true });
  const pattern = [0x0a, 0x0d, 0x0d, 0x0a, 0x0a, 0x0d, 0x41, 0x0a, 0x0a, 0x0d, 0x0d];
  // Leaves the 44 header bytes as they are. The odd step of 97 puts the pattern at even and odd
  // offsets in turn: 44, 141, 238. Near the end the slice shortens the last copy, since set throws
  // a RangeError when its source runs past the array.
  for (let i = 44; i < wav.length; i += 97) wav.set(pattern.slice(0, Math.min(pattern.length, wav.length - i)), i);
  return wav;
}

const UTF8_NAME = '会议 录音.wav';

describe.each([
  { peer: 'a standard server that converts line ends in ASCII mode', start: standardPeer },
  { peer: 'the pen server', start: penPeer },
])('against $peer', ({ start }) => {
  it('fetches a WAV holding LF and CR bytes byte for byte', async () => {
    const wav = lineEndWav();
    const ftp = client(await serve({ 'lines.wav': wav }, start));
    await ftp.connect();
    const { path, file } = await target('lines.wav');
    const progress: number[][] = [];
    await expect(ftp.downloadFile('lines.wav', file, (...p) => progress.push(p))).resolves.toBe(true);
    expect(Buffer.compare(await readFile(path), wav)).toBe(0);
    expect(progress.at(-1)).toEqual([100, wav.length, wav.length]);
  });

  it('lists a UTF-8 name as the pen named it, and fetches and deletes the file by that name', async () => {
    const server = await serve({ [UTF8_NAME]: 'voice', 'LOGS/': '' }, start);
    const ftp = client(server);
    await ftp.connect();
    ftp.listCommand = ListCommand.LIST;
    const entries = await ftp.listDirectoryContent();
    expect(entries.map((e) => [e.name, e.type]).sort()).toEqual([
      ['LOGS', 'DIR'],
      [UTF8_NAME, 'FILE'],
    ]);
    const { path, file } = await target('utf8.wav');
    await expect(ftp.downloadFile(UTF8_NAME, file)).resolves.toBe(true);
    expect(await readFile(path, 'utf8')).toBe('voice');
    await expect(ftp.deleteFile(UTF8_NAME)).resolves.toBe(true);
    expect(await readdir(server.root)).toEqual(['LOGS']);
  });
});

describe('faults a pen shows', () => {
  it('lists files and folders by their MLSD type', async () => {
    const ftp = client(await serve({ [UTF8_NAME]: 'abc', 'LOGS/': '' }, standardPeer));
    await ftp.connect();
    const entries = await ftp.listDirectoryContent();
    expect(entries.map((e) => [e.name, e.type, e.size]).sort()).toEqual([
      ['LOGS', 'DIR', expect.any(Number)],
      [UTF8_NAME, 'FILE', 3],
    ]);
  });

  it('fails a transfer that ends short of SIZE, leaves no file, and stays in step', async () => {
    const root = await mkdtemp(join(base, 'short-'));
    // SIZE is answered from this 50,000-byte file, while the read below hands out 1,024 bytes, so
    // the two disagree on every attempt.
    await writeFile(join(root, 'cut.wav'), Buffer.alloc(50_000, 9));
    // A pen whose file is longer than what it sends: the data connection ends cleanly after 1 KB.
    const server = await startPenFtpServer({
      root,
      fileSystem: (connection, dir) =>
        new (class extends FileSystem {
          override read(name: string, options: { start?: unknown }) {
            return super.read(name, options).then((read: { stream: { destroy(): void }; clientPath: string }) => {
              // The stream that super.read opened will not be read, so it is destroyed to release
              // the file; the other fields of the result are kept.
              read.stream.destroy();
              return { ...read, stream: Readable.from([Buffer.alloc(1024, 9)]) };
            });
          }
        })(connection, { root: dir, cwd: '/' }),
    });
    servers.push(server);
    const ftp = client(server);
    await ftp.connect();
    const { path, file } = await target('cut.wav');
    // This is no lost control connection, so the retry runs all three attempts before it throws
    // the last failure.
    await expect(ftp.downloadFileWithRetry('cut.wav', file)).rejects.toThrow('Transfer Error.');
    expect(await folders.exists(path)).toBe(false);
    expect(await ftp.sizeOf('cut.wav')).toBe(50_000);
  });

  it('sends a name that is not valid UTF-8 back in the bytes it was listed in', async () => {
    // "会议.wav" in GBK, as pens made for Chinese Windows name files; its bytes are no valid UTF-8.
    const gbk = Uint8Array.from([0xbb, 0xe1, 0xd2, 0xe9, 0x2e, 0x77, 0x61, 0x76]);
    // The scripted server takes the name as raw bytes, so it can list one that no string encodes
    // to in UTF-8.
    const server = await startScriptedFtpServer([{ name: gbk, content: Buffer.from('gbk audio') }]);
    servers.push(server);
    const ftp = client(server);
    await ftp.connect();
    ftp.listCommand = ListCommand.LIST;
    const [entry] = await ftp.listDirectoryContent();
    // Each byte becomes the character of the same code, 0xbb to U+00BB and 0xe1 to U+00E1, while
    // the ASCII ".wav" reads as usual. That mapping loses nothing, so the name can be turned back
    // into the listed bytes.
    expect(entry?.name).toBe('\u00bb\u00e1\u00d2\u00e9.wav');
    const { path, file } = await target('gbk.wav');
    await expect(ftp.downloadFile(entry?.name ?? '', file)).resolves.toBe(true);
    expect(await readFile(path, 'utf8')).toBe('gbk audio');
    await expect(ftp.deleteFile(entry?.name ?? '')).resolves.toBe(true);
    expect(server.files).toEqual([]);
  });

  it('gives up on a data connection that stays silent for 30 seconds, three times, and stays in step', async () => {
    const server = await startScriptedFtpServer([
      { name: Buffer.from('hung.wav'), content: Buffer.alloc(10, 1), stall: true },
    ]);
    servers.push(server);
    const timers = new ManualTimers();
    const watched = new DataWaitSockets(server.port);
    const ftp = new FTPConnect({ ...server, sockets: watched, timers: ftpTimers(timers) });
    clients.push(ftp);
    await ftp.connect();
    const { path, file } = await target('hung.wav');
    const result = ftp.downloadFileWithRetry('hung.wav', file);
    // The expectation is attached before the loop, because the promise may reject while the loop
    // still runs; a rejection with no handler yet would be reported as unhandled.
    const failed = expect(result).rejects.toThrow('Timeout reached for Receiving data !');
    for (let attempt = 1; attempt <= 3; attempt++) {
      // Waiting on the data connection, the client runs no other timer than its idle limit.
      await until(() => server.stalledNow === 1 && watched.waiting === 1 && timers.active.length === 1);
      timers.active[0]?.fire();
      // The old stall must be over before the next turn, or the wait there could match the attempt
      // just given up and fire its timer again.
      await until(() => server.stalledNow === 0);
    }
    await failed;
    expect(await folders.exists(path)).toBe(false);
    expect(await ftp.sizeOf('hung.wav')).toBe(10);
  });
});

describe('a control connection that fails', () => {
  it.each([
    { by: 'silence', error: 'Timeout reached for Receiving response !' },
    { by: 'close', error: 'Connection closed by the server' },
  ] as const)('ends a download at once, without further attempts, when it goes by $by', async ({ by, error }) => {
    const server = await startScriptedFtpServer([{ name: Buffer.from('a.wav'), content: Buffer.alloc(10, 1) }], {
      stop: { verb: 'SIZE', by },
    });
    servers.push(server);
    const timers = new ManualTimers();
    const ftp = new FTPConnect({ ...server, sockets, timers: ftpTimers(timers) });
    clients.push(ftp);
    await ftp.connect();
    const { path, file } = await target(`control-${by}.wav`);
    let settled = false;
    const result = ftp.downloadFileWithRetry('a.wav', file).finally(() => {
      settled = true;
    });
    const failed = expect(result).rejects.toThrow(error);
    if (by === 'silence') {
      // A timer fired before SIZE arrived could belong to an earlier command. When the server
      // closes the connection instead, the close itself is the failure and no timer has to fire.
      await until(() => server.received.includes('SIZE') && timers.active.length === 1);
      timers.active[0]?.fire();
    }
    // After the silence, any further wait would be another attempt on a connection that cannot answer.
    await until(() => settled || (by === 'silence' && timers.active.length > 0));
    // Another attempt would have started a new timer, which shows here as a failed check instead
    // of a test that hangs.
    expect(timers.active).toEqual([]);
    await failed;
    expect(server.received.filter((verb) => verb === 'SIZE')).toEqual(['SIZE']);
    expect(await folders.exists(path)).toBe(false);
  });
});
