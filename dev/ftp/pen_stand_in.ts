import type { EventEmitter } from 'node:events';
import { readdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { type PenFtpOptions, type PenFtpServer, startPenFtpServer } from './pen_ftp_server.ts';
import { handleBridgeUpgrade } from './tcp_bridge.ts';

/** Where the browser's simulated pen reads what it tells the phone over BLE. */
export const PEN_DETAILS_PATH = '/dev/pen/ftp';
/** Puts the sample recordings back on the pen (journeys start from a full pen). */
export const PEN_REFILL_PATH = '/dev/pen/refill';

type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export interface PenStandIn {
  /** Answers the two pen paths; everything else goes on. */
  readonly middleware: Middleware;
  /** Serves the TCP bridge on this server's WebSocket upgrades. */
  attach(server: EventEmitter): void;
  /** The FTP server, started at the first use. */
  ftp(): Promise<PenFtpServer>;
  close(): Promise<void>;
}

/**
 * The recorder pen's FTP side for the browser: a real FTP server started on first use, its details for
 * the simulated pen, and the WebSocket bridge that reaches that server and nothing else.
 */
export function penStandIn(options: PenFtpOptions = {}): PenStandIn {
  let started: Promise<PenFtpServer> | undefined;
  let current: PenFtpServer | undefined;
  const ftp = () => {
    started ??= startPenFtpServer(options).then((server) => {
      current = server;
      return server;
    });
    return started;
  };
  const send = (res: ServerResponse, status: number, body: unknown) => {
    const text = JSON.stringify(body);
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(text);
  };
  const middleware: Middleware = (req, res, next) => {
    const path = new URL(req.url ?? '/', 'http://stand-in.local').pathname;
    if (path === PEN_DETAILS_PATH && req.method === 'GET') {
      ftp()
        .then(async (server) => {
          const files = (await readdir(server.root)).sort();
          send(res, 200, { host: server.host, port: server.port, user: server.user, password: server.password, files });
        })
        .catch(() => send(res, 503, { error: 'pen FTP stand-in unavailable' }));
      return;
    }
    if (path === PEN_REFILL_PATH && req.method === 'POST') {
      ftp()
        .then((server) => server.refill())
        .then(() => send(res, 200, { ok: true }))
        .catch(() => send(res, 503, { error: 'pen FTP stand-in unavailable' }));
      return;
    }
    next();
  };
  return {
    middleware,
    ftp,
    attach(server) {
      server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
        const target = current;
        handleBridgeUpgrade(
          req,
          socket,
          (host, port) => target !== undefined && host === target.host && target.servesPort(port),
        );
      });
    },
    close: async () => {
      if (started) await (await started).close();
    },
  };
}

/** Mounts the pen stand-in on a Vite dev or preview server. */
export function mountPenStandIn(server: {
  middlewares: { use(middleware: Middleware): unknown };
  httpServer: EventEmitter | null;
}): void {
  const pen = penStandIn();
  server.middlewares.use(pen.middleware);
  const http = server.httpServer;
  if (!http) return;
  pen.attach(http);
  http.once('close', () => void pen.close());
}
