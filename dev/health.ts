/*
 * Replies 200 with ok true to any request routed under its prefix.
 */
import { type StandInService, sendJson } from './stand_in_router.ts';

export function healthService(): StandInService {
  return {
    prefix: '/dev/health',
    handle: (_req, res) => {
      sendJson(res, 200, { ok: true });
      return true;
    },
  };
}
