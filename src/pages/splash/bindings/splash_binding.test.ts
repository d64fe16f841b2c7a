/*
 * Runs the splash route with the pieces the app itself uses: `prepareStart` on Node ports, the
 * global `registry`, a real `Router` and `SplashBinding`, talking over HTTP to a local backend.
 * Each test calls `start()` first, puts what it needs into the stores, and then calls `router()`,
 * which shows the splash and so builds the controller. The outcome is read from the router's
 * current route, the registry and the static state of `User`, `AppConfig` and
 * `VersionUpdateService`. As that state outlives a test, the hooks around each one reset it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../../../core/app_routes.ts';
import { prepareStart } from '../../../core/app_start.ts';
import { AppConfig } from '../../../core/config/app_config.ts';
import { User } from '../../../core/models/user.ts';
import { DioManager } from '../../../core/network/dio_manager.ts';
import { LoginTokenStore } from '../../../core/services/login_token_store.ts';
import { createVersionUpdateService, VersionUpdateService } from '../../../core/services/version_update_service.ts';
import { manualFrames } from '../../../kit/frames.ts';
import { registry } from '../../../kit/registry.ts';
import { Router } from '../../../kit/router.ts';
import { Logger } from '../../../lib/logger.ts';
import { NodeDeviceInfo } from '../../../platform/device_info/node.ts';
import { type BackendStandIn, startBackendStandIn } from '../../../test_support/backend_stand_in.ts';
import { nodePlatformPorts } from '../../../test_support/platform_ports.ts';
import { HAS_ACCEPTED_TALVOR_PERMISSION, SplashController } from '../controllers/splash_controller.ts';
import { SplashBinding } from './splash_binding.ts';

let backend: BackendStandIn;
let folder: string;
let lines: string[];
let restoreSink: () => void;

beforeAll(async () => {
  backend = await startBackendStandIn();
});
afterAll(() => backend.close());

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'talvor-splash-'));
  registry.reset();
  // Nothing here keeps the handle of these frames, so the registry's frames are not drawn by hand.
  // The controller's decision does not depend on them: the binding passes no `scheduleFrame`, so
  // its default scheduler applies.
  registry.setFrameScheduler(manualFrames().schedule);
  lines = [];
  restoreSink = Logger.setSink((line) => lines.push(line));
  User.currentUser = null;
  AppConfig.resetForTests();
  VersionUpdateService.resetForTests();
});
afterEach(async () => {
  restoreSink();
  registry.reset();
  DioManager.resetForTests();
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

/** The app's own start on Node ports, with the backend stand-in as the configured backend. */
async function start() {
  const ports = await nodePlatformPorts(folder, {
    deviceInfo: new NodeDeviceInfo({ app: { version: '0.9.0', build: '4' } }),
  });
  await prepareStart(ports, async () => `SERVER_URL=${backend.url}\nHW_SERVER_URL=${backend.url}\nChannel=OFFICIAL\n`);
  return ports;
}

const Page = () => null;

/**
 * Call it after `start()`: showing the splash runs the binding, which looks up `PlatformPorts` and
 * `LoginTokenStore` in the registry that `beforeEach` emptied. Passing `r` to the binding makes
 * the controller navigate this router instead of the app's.
 */
function router(): Router {
  const r = new Router(registry);
  r.configure(
    [
      { name: Routes.splash, page: Page, binding: new SplashBinding({ router: r }) },
      { name: Routes.login, page: Page },
      { name: Routes.pairing, page: Page },
    ],
    {
      initialRoute: Routes.splash,
      initialBinding: {
        dependencies: (scope) =>
          scope.lazyPut(VersionUpdateService, () => createVersionUpdateService(), { recreatable: true }),
      },
    },
  );
  return r;
}

describe('the splash route', () => {
  it('builds its controller as the route is shown, and the controller leaves with the route', async () => {
    const ports = await start();
    // With 'true' stored, the controller takes the consent as given and opens no dialog.
    await ports.keyValueStore.set(HAS_ACCEPTED_TALVOR_PERMISSION, 'true');
    const app = router();
    const controller = registry.findIfBuilt(SplashController);
    expect(controller).toBeInstanceOf(SplashController);
    await expect.poll(() => app.currentName).toBe(Routes.login);
    expect(registry.isRegistered(SplashController)).toBe(false);
  });

  it('a stored sign-in reaches pairing against the stand-in, with the user, configuration and version found', async () => {
    const ports = await start();
    await ports.keyValueStore.set(HAS_ACCEPTED_TALVOR_PERMISSION, 'true');
    const token = await backend.signIn('splash@example.com');
    await registry.find(LoginTokenStore).write(token);
    const app = router();
    // Taken while the splash is still shown, since the registration goes with the route;
    // `versionCheck` is read from this reference afterwards.
    const splash = registry.find(SplashController);
    await expect.poll(() => app.currentName).toBe(Routes.pairing);
    // The controller sets `versionCheck` before it navigates, so it is no longer null once pairing
    // is current.
    await splash.versionCheck;
    expect(User.currentUser?.mail).toBe('splash@example.com');
    expect(AppConfig.configLoaded).toBe(true);
    expect(VersionUpdateService.hasUpdate).toBe(true);
    expect(VersionUpdateService.currentVersion).toBe('0.9.0');
    expect(JSON.parse((await ports.keyValueStore.get('user_info')) ?? '{}').user.mail).toBe('splash@example.com');
    // Shows that the sink received the request lines, so the loop below has something to check.
    expect(lines.some((line) => line.includes('user_getchannelapp'))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain(token);
      // The logger masks registered secrets; a mask in a line means something tried to print one.
      expect(line).not.toContain('***');
    }
  });
});
