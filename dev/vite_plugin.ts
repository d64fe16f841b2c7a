import type { Plugin } from 'vite';
import { mountPenStandIn } from './ftp/pen_stand_in.ts';
import { createStandInMiddleware } from './stand_ins.ts';

/** Mounts the stand-ins on the app's own origin in both the dev and the preview server. */
export function standInsPlugin(): Plugin {
  // Browser journeys point this at a fresh folder, so test runs leave nothing in a developer's data.
  const dataDir = process.env.TALVOR_DEV_DATA || undefined;
  return {
    name: 'talvor-stand-ins',
    configureServer(server) {
      server.middlewares.use(createStandInMiddleware({ dataDir, log: (line) => server.config.logger.info(line) }));
      mountPenStandIn(server);
    },
    configurePreviewServer(server) {
      server.middlewares.use(createStandInMiddleware({ dataDir, log: (line) => server.config.logger.info(line) }));
      mountPenStandIn(server);
    },
  };
}
