import type { Plugin } from 'vite';
import { createStandInMiddleware } from './stand_ins.ts';

/** Mounts the stand-ins on the app's own origin in both the dev and the preview server. */
export function standInsPlugin(): Plugin {
  return {
    name: 'talvor-stand-ins',
    configureServer(server) {
      server.middlewares.use(createStandInMiddleware({ log: (line) => server.config.logger.info(line) }));
    },
    configurePreviewServer(server) {
      server.middlewares.use(createStandInMiddleware({ log: (line) => server.config.logger.info(line) }));
    },
  };
}
