import type { IncomingMessage, ServerResponse } from 'node:http';
import { healthService } from './health.ts';
import type { StandInService } from './stand_in_router.ts';

/** Connect-style middleware, as Vite's dev and preview servers mount it. */
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export interface StandInOptions {
  /** Where the stand-ins print what a developer needs (sign-in codes). Defaults to the console. */
  log?: (line: string) => void;
}

/** Every local stand-in for an outside service, in the order their prefixes are tried. */
export function standInServices(_options: StandInOptions = {}): StandInService[] {
  return [healthService()];
}

export function createStandInMiddleware(options: StandInOptions = {}): Middleware {
  const services = standInServices(options);
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://stand-in.local');
    const service = services.find((s) => url.pathname.startsWith(s.prefix));
    if (!service) {
      next();
      return;
    }
    Promise.resolve(service.handle(req, res, url))
      .then((handled) => {
        if (!handled) next();
      })
      .catch((error: unknown) => {
        (options.log ?? console.error)(`[stand-in] ${req.method ?? ''} ${url.pathname} failed: ${String(error)}`);
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end('stand-in failure');
      });
  };
}
