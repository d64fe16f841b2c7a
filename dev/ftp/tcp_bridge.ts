/*
 * Carries a TCP connection over a WebSocket, with the server side of the handshake and framing
 * written by hand. An upgrade on the bridge path is accepted first, then its target is checked,
 * and only then is the TCP socket opened. Client bytes pass through a frame reader that cuts the
 * stream into messages for the target, and the target's bytes go back as binary frames. The text
 * frame sent on connecting tells the client it may start, and a close frame with a code reports
 * how things ended.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import {
  TCP_BRIDGE_FAILED,
  TCP_BRIDGE_OPEN,
  TCP_BRIDGE_PATH,
  TCP_BRIDGE_REFUSED,
} from '../../src/platform/tcp_socket/bridge_protocol.ts';

/**
 * The fixed value RFC 6455 has a server append to the client's key before hashing it for the
 * accept header.
 */
const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** The one target the bridge may reach; everything else is refused, so it is never an open proxy. */
export type BridgeTarget = (host: string, port: number) => boolean;

/**
 * Builds one final, unmasked frame, as a server must send it. The length picks the header: 125
 * bytes fit in the second byte, 300 is written as 126 and a 16-bit 300, and 65536 or more as 127
 * and a 64-bit number.
 */
function frame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  const head = length < 126 ? Buffer.alloc(2) : length < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  head[0] = 0x80 | opcode;
  if (length < 126) head[1] = length;
  else if (length < 65536) {
    head[1] = 126;
    head.writeUInt16BE(length, 2);
  } else {
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([head, payload]);
}

function closeFrame(code: number, reason: string): Buffer {
  const payload = Buffer.alloc(2 + Buffer.byteLength(reason));
  payload.writeUInt16BE(code, 0);
  payload.write(reason, 2);
  return frame(0x8, payload);
}

/** Client frames (always masked); calls back with each complete frame. */
class FrameReader {
  private pending = Buffer.alloc(0);
  private readonly onFrame: (opcode: number, payload: Buffer) => void;

  constructor(onFrame: (opcode: number, payload: Buffer) => void) {
    this.onFrame = onFrame;
  }

  /**
   * Chunks need not match frames: one may hold half a frame or several. Whatever is incomplete
   * stays in `pending` for the next call, and the loop hands out frames until too little is left.
   */
  push(chunk: Buffer): void {
    this.pending = Buffer.concat([this.pending, chunk]);
    for (;;) {
      if (this.pending.length < 2) return;
      const b0 = this.pending[0] ?? 0;
      const b1 = this.pending[1] ?? 0;
      let length = b1 & 0x7f;
      let at = 2;
      if (length === 126) {
        if (this.pending.length < 4) return;
        length = this.pending.readUInt16BE(2);
        at = 4;
      } else if (length === 127) {
        if (this.pending.length < 10) return;
        length = Number(this.pending.readBigUInt64BE(2));
        at = 10;
      }
      const masked = (b1 & 0x80) !== 0;
      const maskAt = at;
      if (masked) at += 4;
      if (this.pending.length < at + length) return;
      // Unmasking writes in place, so it works on a copy; the mask is still read from `pending`,
      // which must not be cut before the loop ends.
      const payload = Buffer.from(this.pending.subarray(at, at + length));
      if (masked)
        for (let i = 0; i < payload.length; i++) payload[i] = (payload[i] ?? 0) ^ (this.pending[maskAt + (i % 4)] ?? 0);
      this.pending = this.pending.subarray(at + length);
      this.onFrame(b0 & 0x0f, payload);
    }
  }
}

/**
 * Answers a WebSocket upgrade on the bridge path by opening the TCP connection the query names, when
 * `allowed` says it is the pen stand-in's; bytes pass both ways as binary messages. Returns false for
 * requests on other paths, which the caller leaves to others.
 */
export function handleBridgeUpgrade(req: IncomingMessage, client: Duplex, allowed: BridgeTarget): boolean {
  const url = new URL(req.url ?? '/', 'http://bridge.local');
  if (url.pathname !== TCP_BRIDGE_PATH) return false;
  const key = req.headers['sec-websocket-key'];
  if (typeof key !== 'string') {
    client.end('HTTP/1.1 400 Bad Request\r\n\r\n');
    return true;
  }
  const accept = createHash('sha1')
    .update(key + GUID)
    .digest('base64');
  client.write(
    `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  const host = url.searchParams.get('host') ?? '';
  const port = Number(url.searchParams.get('port'));
  // The first ending wins: `end` makes the client unwritable, so the close event that follows an
  // error adds no second close frame.
  const finish = (code: number, reason: string) => {
    if (!client.writable) return;
    client.end(closeFrame(code, reason));
  };
  // Refusal comes after the handshake because a browser shows its page a close code, but not the
  // HTTP status of a failed upgrade.
  if (!Number.isInteger(port) || !allowed(host, port)) {
    finish(TCP_BRIDGE_REFUSED, 'target refused');
    return true;
  }
  const target: Socket = connect({ host, port });
  let open = false;
  target.once('connect', () => {
    open = true;
    client.write(frame(0x1, Buffer.from(TCP_BRIDGE_OPEN)));
  });
  target.on('data', (chunk: Buffer) => {
    // When the client reads slowly the target is paused until the client drains, so data does not
    // pile up in memory.
    if (!client.write(frame(0x2, chunk))) {
      target.pause();
      client.once('drain', () => target.resume());
    }
  });
  target.on('end', () => finish(1000, ''));
  target.on('close', () => finish(1000, ''));
  target.on('error', (error) => finish(open ? 1011 : TCP_BRIDGE_FAILED, error.message.slice(0, 100)));
  const reader = new FrameReader((opcode, payload) => {
    // Continuation frames are written like binary ones, since TCP has no message borders to keep.
    // Text frames from the client are ignored.
    if (opcode === 0x2 || opcode === 0x0) target.write(payload);
    else if (opcode === 0x8) {
      target.end();
      target.destroy();
      finish(1000, '');
    } else if (opcode === 0x9) client.write(frame(0xa, payload));
  });
  client.on('data', (chunk: Buffer) => reader.push(chunk));
  client.on('error', () => target.destroy());
  client.on('close', () => target.destroy());
  return true;
}
