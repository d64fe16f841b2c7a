import { prepareStart } from '../../../src/core/app_start.ts';
import { USER_INFO_KEY } from '../../../src/core/db/database_helper.ts';
import { User } from '../../../src/core/models/user.ts';
import { Api } from '../../../src/core/network/api.ts';
import { LoginTokenStore } from '../../../src/core/services/login_token_store.ts';
import { registry } from '../../../src/kit/registry.ts';
import type { PlatformPorts } from '../../../src/platform/platform_ports.ts';
import { createWebPorts } from '../../../src/platform/web_ports.ts';
import { harnessPen } from './pen.ts';

/** The browser's own ports, as the app's entry makes them. */
export function createHarnessPorts(): Promise<PlatformPorts> {
  return createWebPorts({ version: 'e2e', build: '1' }, harnessPen);
}

// Never from the cache: a journey's build may differ from the one the browser saw last.
async function packagedEnv(): Promise<string> {
  return (await fetch('/assets/.env', { cache: 'no-store' })).text();
}

export interface WebStartOptions {
  /** A user record as the login leaves it under "user_info"; the start then finds this user signed in. */
  signedInAs?: Record<string, unknown>;
}

/** Everything the app does before its first frame, on the browser's own ports; returns the ports. */
export async function startOnWebPorts({ signedInAs }: WebStartOptions = {}): Promise<PlatformPorts> {
  const ports = await createHarnessPorts();
  if (signedInAs !== undefined) await ports.keyValueStore.set(USER_INFO_KEY, JSON.stringify(signedInAs));
  await prepareStart(ports, packagedEnv);
  if (signedInAs !== undefined) User.fromJson(signedInAs, null);
  return ports;
}

/** Stores the token as the login does and makes the user the backend knows by it the current one. */
export async function signInWithToken(token: string): Promise<User> {
  await registry.find(LoginTokenStore).write(token);
  return User.fromJson(await Api.tokenlogin(), null);
}
