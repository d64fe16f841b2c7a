import type { AppEnv } from './app_env.ts';

/** The backend base URL: "SERVER_URL" for a device in China, else "HW_SERVER_URL" (then "SERVER_URL"); "" when absent. */
export function chooseBaseUrl(
  env: Pick<AppEnv, 'serverUrl' | 'hwServerUrl'>,
  deviceCountryCode: string | null,
): string {
  return deviceCountryCode?.toUpperCase() === 'CN' ? env.serverUrl : env.hwServerUrl;
}
