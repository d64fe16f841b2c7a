import type { AppEnv } from '../../../core/config/app_env.ts';
import { chooseBaseUrl } from '../../../core/config/base_url.ts';
import { UserKeys } from '../../../core/models/user.ts';
import { field, parseJson } from '../../../lib/json.ts';
import type { KeyValueStore } from '../../../platform/key_value_store/index.ts';

/** The fixed path segment the share page expects between the backend address and the meeting. */
const SHARE_PAGE_SEGMENT = '123';

export interface ShareLinkParts {
  /** Host (and port) of the share page, a setting of the build. */
  readonly shareHost: string;
  /** The backend address for this device, with or without its scheme. */
  readonly serverUrl: string;
  /** The signed-in user's uid; "" when none is stored. */
  readonly uid: string;
  readonly meetingId: number;
}

/** The backend address as the share page takes it: without its first "https://", then its first "http://". */
export function serverPart(serverUrl: string): string {
  return serverUrl.replace('https://', '').replace('http://', '');
}

/**
 * The address of the meeting's share page. It names the backend, the user and the meeting only: the
 * login token is never part of it, since a link travels to other people and apps and outlives the sign-in.
 */
export function shareLink(parts: ShareLinkParts): string {
  return `https://${parts.shareHost}/share/${serverPart(parts.serverUrl)}/${SHARE_PAGE_SEGMENT}/${parts.uid}_${parts.meetingId}/`;
}

/** The uid in the stored "user_info" record; "" when nothing, or something unreadable, is stored. */
export async function storedUid(store: Pick<KeyValueStore, 'get'>): Promise<string> {
  const text = await store.get(UserKeys.userInfo);
  if (text === null) return '';
  const uid = field(field(parseJson(text), 'user'), 'uid');
  return typeof uid === 'string' ? uid : typeof uid === 'number' ? String(uid) : '';
}

/**
 * The backend address a device in this country uses, as the backend client chooses it. An empty setting
 * means the app's own origin, whose host the share page is then given.
 */
export function shareServerUrl(
  env: Pick<AppEnv, 'serverUrl' | 'hwServerUrl'>,
  countryCode: string | null,
  ownOrigin: string,
): string {
  const chosen = chooseBaseUrl(env, countryCode);
  return chosen !== '' ? chosen : ownOrigin;
}

/**
 * The share-page host of the build (VITE_SHARE_HOST); without it, the host of the app's own origin, so a
 * development build links to the server it came from.
 */
export function readShareHost(env: Readonly<Record<string, unknown>>, ownOrigin: string): string {
  const configured = env.VITE_SHARE_HOST;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  try {
    return new URL(ownOrigin).host;
  } catch {
    return '';
  }
}
