import { afterEach, beforeEach } from 'vitest';
import { AppConfig } from '../core/config/app_config.ts';
import { Logger } from '../lib/logger.ts';

/** Hooks for tests of the app configuration: the log is silenced, and each test starts unloaded with no secret known. */
export function freshAppConfigPerTest(): void {
  let restoreSink = (): void => undefined;
  beforeEach(() => {
    restoreSink = Logger.setSink(() => undefined);
  });
  afterEach(() => {
    restoreSink();
    AppConfig.resetForTests();
    Logger.forgetSecrets();
  });
}
