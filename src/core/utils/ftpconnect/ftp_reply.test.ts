/*
 * Exercises the control-connection side of the FTP client, from parsing single replies to whole
 * login dialogues, along with name decoding and retries. The dialogue tests run a real `FTPSocket`
 * over an in-memory socket: the test pushes server bytes into its receive buffer, and a script in
 * `onWrite` answers each command as it is written. The greeting is fed separately, because
 * `connect` reads one reply before it sends USER. Most dialogues end by comparing the exact
 * commands written, in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReceiveBuffer } from '../../../platform/tcp_socket/buffered_socket.ts';
import type { TcpSocket, TcpSockets } from '../../../platform/tcp_socket/index.ts';
import { FTPConnectException } from './ftp_connect_exception.ts';
import { FTPFile } from './ftp_file.ts';
import { parseReply } from './ftp_reply.ts';
import { FTPSocket } from './ftp_socket.ts';
import { decodeServerText } from './server_text.ts';
import { Utils } from './utils.ts';

describe('replies', () => {
  // The last line with a code decides, so 150 followed by 226 gives 226. The 211 reply is complete
  // only because "211 End" closes what "211-" opened.
  it.each([
    ['220 Ready', 220],
    ['150 Opening\r\n226 Transfer complete', 226],
    ['211-Features:\r\n MDTM\r\n211 End', 211],
    ['\n230 Logged in', 230],
  ])('%j has code %i', (text, code) => {
    expect(parseReply(text)?.code).toBe(code);
  });

  // Undefined, not an error, is what tells `readReply` to keep reading.
  it('leaves a reply whose last line opens a multi-line reply unfinished', () => {
    expect(parseReply('220-Welcome to the pen')).toBeUndefined();
  });

  // "ok" and the empty text are shorter than a code; "hello there" is long enough but has no line
  // that starts with three digits.
  it.each(['ok', 'hello there', ''])('refuses %j as an illegal reply', (text) => {
    expect(() => parseReply(text)).toThrow('Illegal Reply Exception');
  });

  // The last two numbers are the high and low byte of the port: 4 * 256 + 1 = 1025 and 195 * 256 +
  // 80 = 50000.
  it.each([
    ['227 Entering Passive Mode (192,168,4,1,4,1).', 1025],
    ['227 Entering Passive Mode (127,0,0,1,195,80)', 50000],
  ])('reads the port of %s', (reply, port) => {
    expect(Utils.parsePortPASV(reply)).toBe(port);
  });

  it.each(['227 Entering Passive Mode', '227 (1,2,3,4,999,1)', '227 (,)'])('refuses the malformed %s', (reply) => {
    expect(() => Utils.parsePortPASV(reply)).toThrow(FTPConnectException);
  });
});

/** A control connection the test feeds by hand. */
class FedSocket implements TcpSocket {
  readonly buffer = new ReceiveBuffer();
  readonly written: string[] = [];
  /**
   * Silent by default, so a command without a script gets no reply.
   */
  onWrite: (line: string) => void = () => {};
  async write(data: Uint8Array) {
    const line = new TextDecoder().decode(data);
    this.written.push(line);
    // Runs before `write` resolves, so a scripted reply is already in the buffer when `readReply`
    // first looks.
    this.onWrite(line);
  }
  take = () => this.buffer.take();
  readable = () => this.buffer.readable();
  get ended() {
    return this.buffer.ended;
  }
  get failure() {
    return this.buffer.failure;
  }
  close() {}
  feed(text: string) {
    this.buffer.push(new TextEncoder().encode(text));
  }
}

function controlOver(socket: FedSocket): FTPSocket {
  // Hands out the same socket whatever host and port are asked for.
  const sockets: TcpSockets = { connect: async () => socket };
  return new FTPSocket({ host: '10.0.0.1', port: 21, sockets });
}

describe('the control connection', () => {
  afterEach(() => vi.useRealTimers());

  it('reads a multi-line greeting through its closing line', async () => {
    const socket = new FedSocket();
    const control = controlOver(socket);
    // 230 to USER logs in without a password, and 502 to FEAT means no features, so OPTS is not
    // sent.
    socket.onWrite = (line) => socket.feed(line.startsWith('USER') ? '230 Logged in\r\n' : '502 No\r\n');
    socket.feed('220-Welcome\r\n');
    const login = control.connect('u', 'p');
    // One microtask turn lets `connect` take the first greeting line by itself; without it both
    // lines would arrive in a single read.
    await Promise.resolve();
    socket.feed('220 Ready\r\n');
    await expect(login).resolves.toBe(true);
    expect(socket.written).toEqual(['USER u\r\n', 'FEAT\r\n']);
  });

  it('reads a FEAT reply that arrives in pieces whole, and asks for UTF-8 names only where offered', async () => {
    for (const offered of [true, false]) {
      const socket = new FedSocket();
      const control = controlOver(socket);
      socket.onWrite = (line) => {
        if (line.startsWith('USER')) socket.feed('230 Logged in\r\n');
        else if (line.startsWith('FEAT')) {
          // The closing line comes in a read of its own, after a read that ends on a feature line.
          socket.feed('211-Features:\r\n MDTM\r\n');
          // `setImmediate` delays the rest to a later turn of the event loop, after the reader has
          // seen a complete line inside a reply that is still open.
          setImmediate(() => socket.feed(`${offered ? ' UTF8\r\n' : ''} SIZE\r\n211 End\r\n`));
        } else socket.feed('200 Ok\r\n');
      };
      socket.feed('220 Ready\r\n');
      await control.connect('u', 'p');
      // SIZE is answered "200 Ok", which counts as success, so no TYPE command follows. The size
      // read from it is not checked here.
      const sent = ['USER u', 'FEAT', ...(offered ? ['OPTS UTF8 ON'] : []), 'SIZE a'];
      // The next command gets its own reply, not the rest of FEAT's.
      await expect(new FTPFile(control).size('a').then(() => socket.written.map((l) => l.trim()))).resolves.toEqual(
        sent,
      );
    }
  });

  it('waits for the rest of a line that arrives in two pieces', async () => {
    const socket = new FedSocket();
    const control = controlOver(socket);
    socket.onWrite = (line) => socket.feed(line.startsWith('USER') ? '331 Password\r\n' : '530 Nope\r\n');
    // No line feed yet, so these bytes stay pending; parsed now, they would pass as a complete 220
    // reply and "dy" would be left for the next command.
    socket.feed('220 Rea');
    const login = control.connect('u', 'p');
    await Promise.resolve();
    socket.feed('dy\r\n');
    await expect(login).rejects.toThrow('Wrong Username/password');
    // A refused password ends the login, so FEAT is not sent.
    expect(socket.written).toEqual(['USER u\r\n', 'PASS p\r\n']);
  });

  it('gives up on a silent server after 30 seconds', async () => {
    vi.useFakeTimers();
    const socket = new FedSocket();
    const control = controlOver(socket);
    const login = control.connect('u', 'p');
    // The expectation is attached before the clock moves, so the rejection has a handler at the
    // moment it happens.
    const failed = expect(login).rejects.toThrow('Timeout reached for Receiving response !');
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('fails at once when the server closes the control connection', async () => {
    const socket = new FedSocket();
    const control = controlOver(socket);
    // Ended with nothing buffered, so the first look at the socket fails without waiting for the
    // time-out.
    socket.buffer.end();
    await expect(control.connect('u', 'p')).rejects.toThrow('Connection closed by the server');
  });

  it('asks for SIZE again in binary mode and goes back to the earlier type', async () => {
    const socket = new FedSocket();
    const control = controlOver(socket);
    let sizes = 0;
    socket.onWrite = (line) => {
      // The first SIZE is refused and the second, sent after "TYPE I", succeeds.
      if (line.startsWith('SIZE')) socket.feed(sizes++ === 0 ? '550 Not in ASCII\r\n' : '213 42\r\n');
      else socket.feed(line.startsWith('USER') ? '230 ok\r\n' : '200 ok\r\n');
    };
    socket.feed('220 Ready\r\n');
    await control.connect('u', 'p');
    await expect(new FTPFile(control).size('a')).resolves.toBe(42);
    // The socket starts in its default type, which is not binary; going back to it is sent as
    // "TYPE A", since only binary maps to "TYPE I".
    expect(socket.written.map((l) => l.trim())).toEqual(['USER u', 'FEAT', 'SIZE a', 'TYPE I', 'SIZE a', 'TYPE A']);
  });
});

describe('server text', () => {
  it.each([
    { bytes: [0x61, 0x2e, 0x77], text: 'a.w', utf8: true },
    { bytes: [...new TextEncoder().encode('会议 录音')], text: '会议 录音', utf8: true },
    // GBK "会议": no valid UTF-8, so one character per byte.
    { bytes: [0xbb, 0xe1, 0xd2, 0xe9], text: '\u00bb\u00e1\u00d2\u00e9', utf8: false },
    // Valid sequences keep their characters beside invalid bytes; overlong and cut sequences are invalid.
    { bytes: [0xc2, 0xbc, 0xd2, 0xf4], text: '\u00bc\u00d2\u00f4', utf8: false },
    { bytes: [0xc0, 0xaf, 0xe4, 0xbc], text: '\u00c0\u00af\u00e4\u00bc', utf8: false },
    { bytes: [0xf0, 0x9f, 0x8e, 0xa4, 0xff], text: '\u{1f3a4}\u00ff', utf8: false },
  ])('reads $bytes as $text', ({ bytes, text, utf8 }) => {
    const decoded = decodeServerText(Uint8Array.from(bytes));
    expect([decoded.text, decoded.utf8]).toEqual([text, utf8]);
    // Every character maps back to where its bytes begin, so a name can be sent as it was listed.
    const ends = [...decoded.text].map((_, i, all) => decoded.byteStart(all.slice(0, i + 1).join('').length));
    // Offsets are UTF-16 units, not characters: in the last row U+1F3A4 takes two units and four
    // bytes, so offset 3 has to map to byte 5.
    expect(ends.at(-1)).toBe(bytes.length);
  });
});

describe('retryAction', () => {
  // Three attempts are the limit: in the second row the "ok" in fourth place is not reached, and
  // the error of the last attempt comes through.
  it.each([
    [['fail', 'fail', 'ok'], 'ok', 3],
    [['fail', 'fail', 'fail', 'ok'], 'error 3', 3],
    [['ok'], 'ok', 1],
  ])('%j gives %s after %i attempts', async (script, outcome, attempts) => {
    let calls = 0;
    // A failure is turned into its message, so both outcomes can be compared as plain text.
    const result = await Utils.retryAction(async () => {
      calls += 1;
      if (script[calls - 1] === 'fail') throw new Error(`error ${calls}`);
      return 'ok';
    }).catch((error: Error) => error.message);
    expect([result, calls]).toEqual([outcome, attempts]);
  });
});
