/*
 * Checks how a lazy route behaves when its code is prefetched. A successful fetch must let the
 * route bind controllers directly at the push, without a page being drawn, and must not be
 * repeated. A failed one must be logged and leave the route able to fetch again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../kit/registry.ts';
import { Logger } from '../lib/logger.ts';
import { lazyRoute, type RouteModule } from './lazy_route.tsx';

class ScreenController {}

/** A route module whose binding registers the screen's controller at once, as the pairing screen's does. */
const screenModule: RouteModule = {
  page: () => null,
  binding: { dependencies: (scope) => void scope.put(ScreenController, new ScreenController()) },
};

afterEach(() => registry.reset());

describe('a route fetched ahead of its first opening', () => {
  it('binds its controllers at the push, as a route in the start bundle does', async () => {
    let loads = 0;
    // If prefetch never calls the loader, awaiting this fails with "not fetched"; the empty catch
    // below keeps it from counting as an unhandled rejection.
    let arrived: Promise<RouteModule> = Promise.reject(new Error('not fetched'));
    arrived.catch(() => {});
    const route = lazyRoute('/screen', () => {
      loads += 1;
      arrived = Promise.resolve(screenModule);
      return arrived;
    });
    route.prefetch();
    await arrived;
    // One more microtask turn lets the loader take in the module before the push.
    await Promise.resolve();
    route.binding?.dependencies(registry.scope());
    expect(registry.isRegistered(ScreenController)).toBe(true);
    route.prefetch();
    expect(loads).toBe(1);
  });

  it('logs a failed fetch, and the next one tries again', async () => {
    const logged: string[] = [];
    const restore = Logger.setSink((line) => logged.push(line));
    const attempts: Array<Promise<RouteModule>> = [];
    const route = lazyRoute('/screen', () => {
      const attempt = attempts.length === 0 ? Promise.reject(new Error('offline')) : Promise.resolve(screenModule);
      attempts.push(attempt);
      return attempt;
    });
    try {
      route.prefetch();
      await attempts[0]?.catch(() => {});
      // Polled because the failure reaches the log some turns after the attempt rejects.
      await expect.poll(() => logged.some((line) => line.includes('offline'))).toBe(true);
      route.prefetch();
      expect(attempts).toHaveLength(2);
    } finally {
      restore();
    }
  });
});
