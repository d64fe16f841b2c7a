/*
 * Exercises the phone sockets against real servers on loopback, with a fake plug-in in place of
 * the native one. Most tests open a server with `serve`, connect through `phone` and compare what
 * each side received. The refusal and time-out tests replace the plug-in's connect or use a fake
 * clock, since they need no peer. The last test runs a whole FTP download over the same sockets.
 * Servers and plug-ins are collected in two shared lists, which the hook after each test empties.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startPenFtpServer } from '../../../dev/ftp/pen_ftp_server.ts';
import { FTPConnect } from '../../core/utils/ftpconnect/ftp_connect.ts';
import { ListCommand } from '../../core/utils/ftpconnect/ftp_types.ts';
import { PluginRejection } from '../../test_support/plugin_rejection.ts';
import { FakeTcpSocketPlugin } from '../../test_support/tcp_socket_plugin_fake.ts';
import { CapacitorTcpSockets, type TcpPlugin } from './capacitor.ts';
import { type TcpSocket, TcpSocketError } from './index.ts';

const servers: Server[] = [];
const plugins: FakeTcpSocketPlugin[] = [];
afterEach(async () => {
  vi.useRealTimers();
  // Sockets go before servers: Node's `server.close` calls back only when every connection has
  // ended, so an open one would hang the hook.
  for (const plugin of plugins.splice(0)) plugin.destroyAll();
  for (const server of servers.splice(0)) await new Promise((done) => server.close(done));
});

/** A server on loopback that runs `onConnection` for each peer; resolves its port. */
async function serve(onConnection: (peer: Socket) => void): Promise<number> {
  const server = createServer(onConnection);
  servers.push(server);
  // Port 0 lets the system pick a free port, so servers never compete for a fixed one.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * Returns the fake as well, so a test can set its behaviour and read the calls it received.
 */
function phone(): { plugin: FakeTcpSocketPlugin; sockets: CapacitorTcpSockets } {
  const plugin = new FakeTcpSocketPlugin();
  plugins.push(plugin);
  return { plugin, sockets: new CapacitorTcpSockets(plugin) };
}

/** Everything the socket receives until the peer ends or it fails. */
async function drain(socket: TcpSocket): Promise<string> {
  let text = '';
  for (;;) {
    await socket.readable();
    // Takes before looking at `ended`, so bytes that arrived together with the end still count. A
    // fresh decoder per piece suits the ASCII sent here; a longer character split across pieces
    // would not survive.
    text += new TextDecoder().decode(socket.take());
    if (socket.ended || socket.failure) return text;
  }
}

/** What one peer sent until it ended. */
function received(peer: Socket): Promise<string> {
  return new Promise((done) => {
    let text = '';
    peer.on('data', (chunk) => (text += chunk.toString()));
    peer.on('end', () => done(text));
  });
}

describe('phone TCP sockets', () => {
  it('keeps what the server said before the connect call came back, for that socket alone', async () => {
    const { plugin, sockets } = phone();
    plugin.answerConnectAfterGreeting = true;
    const control = await serve((peer) => peer.write('220 AI PEN\r\n'));
    const data = await serve((peer) => peer.end('227 data'));
    const first = await sockets.connect('127.0.0.1', control, { timeoutMs: 5000 });
    const second = await sockets.connect('127.0.0.1', data, { timeoutMs: 5000 });
    await first.readable();
    // The first server keeps its connection open, so its socket has bytes but no end, while the
    // second below gets both.
    expect([new TextDecoder().decode(first.take()), first.ended]).toEqual(['220 AI PEN\r\n', false]);
    expect(await drain(second)).toBe('227 data');
    expect([second.ended, second.failure]).toEqual([true, undefined]);
    first.close();
  });

  it('sends writes in the order they were made, though the plug-in may run two sends in either order', async () => {
    const { sockets } = phone();
    let got: Promise<string> = Promise.resolve('');
    const port = await serve((peer) => (got = received(peer)));
    const socket = await sockets.connect('127.0.0.1', port, { timeoutMs: 5000 });
    const encode = (text: string) => new TextEncoder().encode(text);
    // All three writes start without waiting for each other, so only the socket's own queue keeps
    // the order. The empty one takes its turn in that queue but sends nothing.
    await Promise.all([
      socket.write(encode('USER pen\r\n')),
      socket.write(new Uint8Array()),
      socket.write(encode('PASS x\r\n')),
    ]);
    socket.close();
    expect(await got).toBe('USER pen\r\nPASS x\r\n');
  });

  it('reads a stream larger than one read in order, and ends it when the peer ends', async () => {
    const { sockets } = phone();
    // Each digit is its offset modulo 10, so offset 12 holds "2" and a lost or swapped piece shows
    // up. At 65,536 bytes a read, 200,000 bytes take at least four reads, yet stay below the
    // 262,144 at which reading pauses.
    const big = 'x'.repeat(200_000).replace(/x/g, (_, i: number) => String(i % 10));
    const port = await serve((peer) => peer.end(big));
    const socket = await sockets.connect('127.0.0.1', port, { timeoutMs: 5000 });
    expect(await drain(socket)).toBe(big);
  });

  it('reports a peer that reset the connection as a failure, and refuses writes after close', async () => {
    const { sockets } = phone();
    // The peer resets on the first byte it gets, which is why the test writes one before draining.
    // A reset fails the read without the end-of-stream mark, hence "io" and not `ended`.
    const port = await serve((peer) => peer.once('data', () => peer.resetAndDestroy()));
    const socket = await sockets.connect('127.0.0.1', port, { timeoutMs: 5000 });
    await socket.write(Uint8Array.of(1));
    await drain(socket);
    expect(socket.failure?.problem).toBe('io');
    socket.close();
    // The stored failure is still "io", but a socket closed by its owner answers "closed" first.
    await expect(socket.write(Uint8Array.of(1))).rejects.toMatchObject({ problem: 'closed' });
  });

  it('releases the native socket when closed, which the peer sees as the end', async () => {
    const { plugin, sockets } = phone();
    let got: Promise<string> = Promise.resolve('');
    const port = await serve((peer) => (got = received(peer)));
    const socket = await sockets.connect('127.0.0.1', port, { timeoutMs: 5000 });
    socket.close();
    socket.close();
    expect(await got).toBe('');
    // Neither the second close nor the read that breaks off may release the client again.
    expect(plugin.calls.filter((c) => c === 'disconnect')).toHaveLength(1);
  });

  // Only a reason containing "refused" in any case maps to that problem; everything else becomes
  // "connect", and the text passes through unchanged.
  it.each([
    { reason: 'Connection failed: connect ECONNREFUSED 127.0.0.1:1', problem: 'refused' },
    { reason: 'Connection failed: Host unreachable', problem: 'connect' },
    { reason: 'IP address is required', problem: 'connect' },
  ] as const)('maps the refusal "$reason" to $problem', async ({ reason, problem }) => {
    const plugin = new FakeTcpSocketPlugin();
    plugin.connect = () => Promise.reject(new PluginRejection(reason));
    const error = await new CapacitorTcpSockets(plugin).connect('10.0.0.1', 21, { timeoutMs: 1000 }).catch((e) => e);
    expect(error).toBeInstanceOf(TcpSocketError);
    expect([error.problem, error.message]).toEqual([problem, reason]);
  });

  it('gives up after the time-out and closes a connection that comes up later', async () => {
    vi.useFakeTimers();
    // Holds the resolver of the pending connect, so the test decides when the late connection
    // comes up.
    let comeUp: (answer: { client: number }) => void = () => {};
    const disconnected: number[] = [];
    const plugin: TcpPlugin = {
      connect: () => new Promise((resolve) => (comeUp = resolve)),
      send: async () => {},
      read: async () => ({ result: '' }),
      disconnect: async ({ client }) => {
        disconnected.push(client);
        return { client };
      },
    };
    const connecting = new CapacitorTcpSockets(plugin).connect('10.0.0.1', 21, { timeoutMs: 30_000 });
    // The catch is attached before the clock moves; otherwise the rejection would surface as
    // unhandled while the timers advance.
    const outcome = connecting.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toMatchObject({ problem: 'timeout' });
    comeUp({ client: 3 });
    // Moving the clock by nothing still lets pending promise callbacks run, among them the late
    // disconnect.
    await vi.advanceTimersByTimeAsync(0);
    expect(disconnected).toEqual([3]);
  });
});

describe('a host that never answers', () => {
  it('holds the plug-in for one system time-out at most: later connects are refused until it is over', async () => {
    vi.useFakeTimers();
    const { plugin, sockets } = phone();
    plugin.unreachable.add('192.168.4.1');
    const first = sockets.connect('192.168.4.1', 21, { timeoutMs: 10_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await first).toMatchObject({ problem: 'timeout' });
    // The caller has its answer after 10 seconds, but the native attempt still occupies the
    // thread.
    expect(plugin.pluginThreadFree).toBe(false);
    // A retry would wait behind the stalled attempt on the plug-in thread and hold it for another time-out.
    const retry = await sockets.connect('192.168.4.1', 21, { timeoutMs: 10_000 }).catch((e: unknown) => e);
    // The clock stands still during the retry, so this answer cannot come from a time-out: the
    // socket layer refused at once.
    expect(retry).toMatchObject({ problem: 'connect' });
    expect(plugin.calls).toEqual(['connect']);
    // 10,000 ms have already passed, so only the rest of the system's time-out remains. When the
    // attempt settles, the block on new connects is lifted.
    await vi.advanceTimersByTimeAsync(plugin.systemConnectTimeoutMs - 10_000);
    expect(plugin.pluginThreadFree).toBe(true);
    const port = await serve((peer) => peer.end());
    vi.useRealTimers();
    const socket = await sockets.connect('127.0.0.1', port, { timeoutMs: 5000 });
    await socket.close();
    // The first attempt and this last one; the refused retry never reached the plug-in.
    expect(plugin.calls.filter((c) => c === 'connect')).toHaveLength(2);
  });
});

describe('the pen import over phone sockets', () => {
  it("downloads the pen's recordings from a real FTP server, greeting, listing and data channel included", async () => {
    const { plugin, sockets } = phone();
    // The server greets at once; the plug-in's connect may come back after that.
    plugin.answerConnectAfterGreeting = true;
    const server = await startPenFtpServer();
    const ftp = new FTPConnect({
      host: server.host,
      port: server.port,
      user: server.user,
      password: server.password,
      sockets,
    });
    try {
      expect(await ftp.connect()).toBe(true);
      ftp.listCommand = ListCommand.LIST;
      const entries = await ftp.listDirectoryContent();
      const name = entries[0]?.name ?? '';
      let bytes = new Uint8Array();
      // Stands in for a local file: it gathers the downloaded stream in memory for the comparison
      // below.
      const local = {
        write: async (data: ReadableStream<Uint8Array>) => {
          bytes = new Uint8Array(await new Response(data).arrayBuffer());
        },
      };
      expect(await ftp.downloadFile(name, local)).toBe(true);
      // Rules out a match between two empty files.
      expect(bytes.length).toBeGreaterThan(0);
      expect(Buffer.from(bytes)).toEqual(await readFile(join(server.root, name)));
    } finally {
      // The client leaves first, while the server is still there to answer it.
      await ftp.disconnect();
      await server.close();
    }
    // About ten replies, each read by polling every 300 ms as the client does: a loaded machine needs the time.
  }, 30_000);
});
