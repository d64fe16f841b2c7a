import type { IncomingMessage, ServerResponse } from 'node:http';
import { backendService } from './backend/backend_service.ts';
import { chatCompletionsStandIn } from './chat/chat_stand_in.ts';
import { healthService } from './health.ts';
import { objectStoreService } from './object_store/object_store_service.ts';
import { asrStandIn } from './recognition/asr_stand_in.ts';
import type { StandInService } from './stand_in_router.ts';

/** Connect-style middleware, as Vite's dev and preview servers mount it. */
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export interface StandInOptions {
  /** Where the stand-ins print what a developer needs (sign-in codes). Defaults to the console. */
  log?: (line: string) => void;
  /** Folder of the stand-ins' state files, kept across restarts. Defaults to dev/.data/. */
  dataDir?: string;
  /** Clock in milliseconds since the epoch. Defaults to Date.now. */
  now?: () => number;
  /** Environment the stand-ins read their overrides from (e.g. OPENAI_BASE_URL). Defaults to process.env. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Backend failure knob for requests without an "X-Stand-In-Fail" header (see dev/backend/backend_service.ts). */
  backendFailure?: (path: string) => string | undefined;
  /** Object-store failure knob for requests without an "X-Stand-In-Fail" header (see dev/object_store/). */
  objectStoreFailure?: () => string | undefined;
}

/** Every local stand-in for an outside service, in the order their prefixes are tried. */
export function standInServices(options: StandInOptions = {}): StandInService[] {
  return [
    healthService(),
    backendService(options),
    chatCompletionsStandIn(),
    asrStandIn(options),
    objectStoreService(options),
  ];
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
