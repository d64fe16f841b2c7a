import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { penStandIn } from './ftp/pen_stand_in.ts';
import { createStandInMiddleware, type StandInOptions } from './stand_ins.ts';

export interface RunningStandIns {
  /** Base address, e.g. "http://127.0.0.1:41234", without a trailing slash. */
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

/** Starts the stand-ins alone on loopback; port 0 picks a free one (what tests use). */
export async function startStandInServer(port = 0, options: StandInOptions = {}): Promise<RunningStandIns> {
  const middleware = createStandInMiddleware(options);
  // The pen's FTP server starts only when a test or page first asks for it.
  const pen = penStandIn();
  const server = createServer((req, res) =>
    middleware(req, res, () =>
      pen.middleware(req, res, () => {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
      }),
    ),
  );
  pen.attach(server);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    server,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }).finally(() => pen.close()),
  };
}
