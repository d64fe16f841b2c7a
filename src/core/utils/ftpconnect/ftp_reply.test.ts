import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReceiveBuffer } from '../../../platform/tcp_socket/buffered_socket.ts';
import type { TcpSocket, TcpSockets } from '../../../platform/tcp_socket/index.ts';
import { FTPConnectException } from './ftp_connect_exception.ts';
import { FTPFile } from './ftp_file.ts';
import { parseReply } from './ftp_reply.ts';
import { FTPSocket } from './ftp_socket.ts';
import { Utils } from './utils.ts';

describe('replies', () => {
  it.each([
    ['220 Ready', 220],
    ['150 Opening\r\n226 Transfer complete', 226],
    ['211-Features:\r\n MDTM\r\n211 End', 211],
    ['\n230 Logged in', 230],
  ])('%j has code %i', (text, code) => {
    expect(parseReply(text)?.code).toBe(code);
  });

  it('leaves a reply whose last line opens a multi-line reply unfinished', () => {
    expect(parseReply('220-Welcome to the pen')).toBeUndefined();
  });

  it.each(['ok', 'hello there', ''])('refuses %j as an illegal reply', (text) => {
    expect(() => parseReply(text)).toThrow('Illegal Reply Exception');
  });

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
  onWrite: (line: string) => void = () => {};
  async write(data: Uint8Array) {
    const line = new TextDecoder().decode(data);
    this.written.push(line);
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
  const sockets: TcpSockets = { connect: async () => socket };
  return new FTPSocket({ host: '10.0.0.1', port: 21, sockets });
}

describe('the control connection', () => {
  afterEach(() => vi.useRealTimers());

  it('drops the opening piece of a multi-line reply and returns the reply that follows', async () => {
    const socket = new FedSocket();
    const control = controlOver(socket);
    socket.onWrite = (line) => {
      if (line.startsWith('USER')) socket.feed('230 Logged in\r\n');
    };
    socket.feed('220-Welcome\r\n');
    const login = control.connect('u', 'p');
    await Promise.resolve();
    socket.feed('220 Ready\r\n');
    await expect(login).resolves.toBe(true);
    expect(socket.written).toEqual(['USER u\r\n']);
  });

  it('waits for the rest of a line that arrives in two pieces', async () => {
    const socket = new FedSocket();
    const control = controlOver(socket);
    socket.onWrite = (line) => socket.feed(line.startsWith('USER') ? '331 Password\r\n' : '530 Nope\r\n');
    socket.feed('220 Rea');
    const login = control.connect('u', 'p');
    await Promise.resolve();
    socket.feed('dy\r\n');
    await expect(login).rejects.toThrow('Wrong Username/password');
    expect(socket.written).toEqual(['USER u\r\n', 'PASS p\r\n']);
  });

  it('gives up on a silent server after 30 seconds', async () => {
    vi.useFakeTimers();
    const socket = new FedSocket();
    const control = controlOver(socket);
    const login = control.connect('u', 'p');
    const failed = expect(login).rejects.toThrow('Timeout reached for Receiving response !');
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('fails at once when the server closes the control connection', async () => {
    const socket = new FedSocket();
    const control = controlOver(socket);
    socket.buffer.end();
    await expect(control.connect('u', 'p')).rejects.toThrow('Connection closed by the server');
  });

  it('asks for SIZE again in binary mode and goes back to the earlier type', async () => {
    const socket = new FedSocket();
    const control = controlOver(socket);
    let sizes = 0;
    socket.onWrite = (line) => {
      if (line.startsWith('SIZE')) socket.feed(sizes++ === 0 ? '550 Not in ASCII\r\n' : '213 42\r\n');
      else socket.feed(line.startsWith('USER') ? '230 ok\r\n' : '200 ok\r\n');
    };
    socket.feed('220 Ready\r\n');
    await control.connect('u', 'p');
    await expect(new FTPFile(control).size('a')).resolves.toBe(42);
    expect(socket.written.map((l) => l.trim())).toEqual(['USER u', 'SIZE a', 'TYPE I', 'SIZE a', 'TYPE A']);
  });
});

describe('retryAction', () => {
  it.each([
    [['fail', 'fail', 'ok'], 'ok', 3],
    [['fail', 'fail', 'fail', 'ok'], 'error 3', 3],
    [['ok'], 'ok', 1],
  ])('%j gives %s after %i attempts', async (script, outcome, attempts) => {
    let calls = 0;
    const result = await Utils.retryAction(async () => {
      calls += 1;
      if (script[calls - 1] === 'fail') throw new Error(`error ${calls}`);
      return 'ok';
    }).catch((error: Error) => error.message);
    expect([result, calls]).toEqual([outcome, attempts]);
  });
});
