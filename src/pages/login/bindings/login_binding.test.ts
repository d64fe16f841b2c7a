/*
 * Checks the wiring of the login route with the real registry, router and binding, on Node
 * versions of the platform ports. Before a test, the registry is emptied and prepareStart fills it
 * again; the version service is left out, so a test that wants a working login must register it
 * first. Changing the route is what installs and removes the controller, and the tests look it up
 * in the registry before and after.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../../../core/app_routes.ts';
import { prepareStart } from '../../../core/app_start.ts';
import { createVersionUpdateService, VersionUpdateService } from '../../../core/services/version_update_service.ts';
import { manualFrames } from '../../../kit/frames.ts';
import { RegistryError, registry } from '../../../kit/registry.ts';
import { Router } from '../../../kit/router.ts';
import { Logger } from '../../../lib/logger.ts';
import { NodeDeviceInfo } from '../../../platform/device_info/node.ts';
import { nodePlatformPorts } from '../../../test_support/platform_ports.ts';
import { LoginController } from '../controllers/login_controller.ts';
import { LoginBinding } from './login_binding.ts';

let folder: string;
let restoreSink: () => void;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'talvor-login-binding-'));
  // The sink swallows log lines; the function it returns puts the earlier sink back after the
  // test.
  restoreSink = Logger.setSink(() => {});
  registry.reset();
  registry.setFrameScheduler(manualFrames().schedule);
  VersionUpdateService.resetForTests();
  await prepareStart(
    await nodePlatformPorts(folder, {
      deviceInfo: new NodeDeviceInfo({ locale: { languageCode: 'en', countryCode: 'US' } }),
    }),
    async () => 'SERVER_URL=http://127.0.0.1:9\n',
  );
});

afterEach(async () => {
  restoreSink();
  registry.reset();
  // Retries cover a file that is still held open for a moment when the test ends.
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

const Page = () => null;

function loginRouter(): Router {
  const router = new Router(registry);
  router.configure([
    { name: Routes.login, page: Page, binding: new LoginBinding() },
    { name: Routes.pairing, page: Page },
  ]);
  return router;
}

describe('the login route', () => {
  it('builds its controller at the first look-up and releases it with the route', async () => {
    registry.lazyPut(VersionUpdateService, () => createVersionUpdateService(registry));
    const router = loginRouter();
    void router.offAllNamed(Routes.login);
    // Entering the route only registers the factory; the look-up on the next line builds the
    // controller.
    expect(registry.findIfBuilt(LoginController)).toBeUndefined();
    const controller = registry.find(LoginController);
    // Region and device id are read asynchronously, so they can be checked only after ready.
    await controller.ready;
    expect(controller.regionKnown).toBe(true);
    expect(controller.isChinaRegion).toBe(false);
    expect(controller.deviceId).toBe('node-device');

    void router.offAllNamed(Routes.pairing);
    expect(registry.isRegistered(LoginController)).toBe(false);
    void router.offAllNamed(Routes.login);
    // Entering the route again must build a fresh controller, so no state of the earlier login
    // screen is carried over.
    expect(registry.find(LoginController)).not.toBe(controller);
  });

  it('needs the version service to be registered', () => {
    const router = loginRouter();
    void router.offAllNamed(Routes.login);
    // Entering the route succeeds even so, because the factory, which looks up the version service
    // first, runs only at this look-up.
    expect(() => registry.find(LoginController)).toThrow(RegistryError);
  });
});
