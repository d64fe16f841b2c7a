import { request } from 'node:http';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIns, startStandInServer } from '../stand_in_server.ts';

let standIns: RunningStandIns;
let ftp: { host: string; port: number; user: string; password: string; files: string[] };

beforeAll(async () => {
  standIns = await startStandInServer();
  ftp = await (await fetch(`${standIns.url}/dev/pen/ftp`)).json();
});
afterAll(() => standIns.close());

/** Opens the bridge to host:port; the first frame the bridge sends back. */
function bridge(host: string, port: number): Promise<{ opcode: number; text: string; code?: number }> {
  const key = Buffer.from('0123456789abcdef').toString('base64');
  const url = `${standIns.url}/dev/tcp?host=${encodeURIComponent(host)}&port=${port}`;
  return new Promise((resolve, reject) => {
    const req = request(url, {
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Key': key, 'Sec-WebSocket-Version': '13' },
    });
    req.on('upgrade', (_res, socket: Duplex, head: Buffer) => {
      let bytes = head;
      const read = (chunk?: Buffer) => {
        if (chunk) bytes = Buffer.concat([bytes, chunk]);
        // Waits for the two-byte header and the whole payload. The low seven bits are taken as the
        // length itself, so this reads only short unmasked frames, such as "open" with its 4
        // bytes.
        if (bytes.length < 2 || bytes.length < 2 + ((bytes[1] ?? 0) & 0x7f)) return;
        const opcode = (bytes[0] ?? 0) & 0x0f;
        const payload = bytes.subarray(2, 2 + ((bytes[1] ?? 0) & 0x7f));
        socket.destroy();
        if (opcode === 0x8) resolve({ opcode, code: payload.readUInt16BE(0), text: payload.subarray(2).toString() });
        else resolve({ opcode, text: payload.toString() });
      };
      socket.on('data', read);
      // The first frame may arrive together with the handshake reply; it is then already in
      // `head`, and no data event would bring it.
      read();
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the pen stand-in', () => {
  it('tells the simulated pen its FTP address, login and recordings', () => {
    expect(ftp.host).toBe('127.0.0.1');
    expect(ftp.files).toEqual(['meeting_launch.mp3', 'meeting_sales_en.wav']);
    expect(ftp.password.length).toBeGreaterThan(8);
  });

  it('bridges to the pen FTP server', async () => {
    expect(await bridge(ftp.host, ftp.port)).toEqual({ opcode: 1, text: 'open' });
  });

  it.each([
    ['another port of this machine', () => ['127.0.0.1', Number(new URL(standIns.url).port)] as const],
    ['the FTP port on another host', () => ['example.com', ftp.port] as const],
    ['a name for loopback', () => ['localhost', ftp.port] as const],
  ])('refuses %s, so it is no open proxy', async (_what, target) => {
    const [host, port] = target();
    expect(await bridge(host, port)).toMatchObject({ opcode: 8, code: 4001 });
  });
});
