import { atOnce, type FrameScheduler } from '../kit/frames.ts';
import { type Locale, localeName } from '../kit/i18n.ts';
import { registry } from '../kit/registry.ts';
import { Logger } from '../lib/logger.ts';
import { PlatformPorts } from '../platform/platform_ports.ts';
import { PermissionUtil } from './common/permission_util.ts';
import { Snackbar } from './common/snackbar.ts';
import { AppEnv } from './config/app_env.ts';
import { chooseBaseUrl } from './config/base_url.ts';
import { DatabaseHelper } from './db/database_helper.ts';
import { DioManager } from './network/dio_manager.ts';
import { AccountListHolders } from './services/account_lists.ts';
import { LoginTokenStore } from './services/login_token_store.ts';
import { appDatabaseHelper } from './services/stored_meeting_ids.ts';
import { Synchrodata } from './services/synchrodata.ts';
import { deviceLocale, tableNameFor } from './translations/app_locales.ts';
import { configureTranslations } from './translations/start_translations.ts';

/** The key-value store key of the chosen interface language. */
export const LANGUAGE_KEY = 'language';

/** The start locale: the stored "language", else the device's. */
export async function startLocale(ports: Pick<PlatformPorts, 'keyValueStore' | 'deviceInfo'>): Promise<Locale> {
  const [stored, device] = await Promise.all([ports.keyValueStore.get(LANGUAGE_KEY), ports.deviceInfo.locale()]);
  return deviceLocale(stored, device);
}

/** The language tag of the table whose texts the locale shows (a French device reads the Chinese table). */
export function textLanguageTag(locale: Locale): string {
  return tableNameFor(locale).replace('_', '-');
}

export interface StartOptions {
  /**
   * Runs the start's work that no screen waits for (opening the database ahead of its first use, fetching
   * the other language's texts). Default: at once; the browser's start passes `afterFirstPaint`.
   */
  readonly later?: FrameScheduler;
}

/**
 * Everything before the first frame: the packaged configuration (a missing or empty file throws and stops the
 * start), the locale with its translation tables, and the registration of the chosen platform ports.
 */
export async function prepareStart(
  ports: PlatformPorts,
  loadEnvText: () => Promise<string | null>,
  options: StartOptions = {},
): Promise<{ env: AppEnv; locale: Locale }> {
  const later = options.later ?? atOnce;
  const env = await AppEnv.load(loadEnvText);
  const locale = await startLocale(ports);
  const device = await ports.deviceInfo.locale();
  await configureTranslations(locale, later);
  registry.put(PlatformPorts, ports);
  registry.put(AppEnv, env);
  PermissionUtil.configure(ports.permissions);
  // Not awaited: the database opens beside the splash and the sign-in check, ready when the list asks; its
  // first use opens it anyway, so starting it later only keeps the engine's load off the first picture.
  const database = DatabaseHelper.setUp(appDatabaseHelper(ports.sqlite, ports.keyValueStore));
  later(() => void database.prepare());
  const accountLists = new AccountListHolders();
  registry.put(AccountListHolders, accountLists);
  Synchrodata.configure({ store: ports.keyValueStore, accountLists });
  registry.put(LoginTokenStore, new LoginTokenStore(ports.keyValueStore, ports.credentialStorage));
  DioManager.configure({
    baseUrl: chooseBaseUrl(env, device.countryCode),
    tokenStore: registry.find(LoginTokenStore),
    notifier: Snackbar,
    phases: ports.httpPhases,
  });
  Logger.d('App', `start locale ${localeName(locale)}`);
  return { env, locale };
}
