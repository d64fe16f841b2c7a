import { FEMALE_AVATAR, MALE_AVATAR } from '../../../core/models/user.ts';
import { packagedAssetUrl } from '../../../lib/packaged_asset.ts';
import femaleAvatarUrl from './images/avatar_female.svg';
import maleAvatarUrl from './images/avatar_male.svg';

/** What the avatar circle holds. */
export type AvatarPicture =
  | { kind: 'icon' }
  | { kind: 'file'; path: string }
  | { kind: 'url'; url: string }
  | { kind: 'asset'; url: string }
  | { kind: 'none' };

// The presets travel with the profile page, so they show whatever the packaged asset folder holds.
const PACKAGED: Readonly<Record<string, string>> = { [FEMALE_AVATAR]: femaleAvatarUrl, [MALE_AVATAR]: maleAvatarUrl };

function assetUrl(path: string): string {
  return PACKAGED[path] ?? packagedAssetUrl(path);
}

/** The cached file first, then the user's avatar by its kind; the icon only while nothing is known or set. */
export function avatarPicture(ready: boolean, localAvatarPath: string, avatar: string): AvatarPicture {
  if (!ready) return { kind: 'icon' };
  if (localAvatarPath !== '') return { kind: 'file', path: localAvatarPath };
  if (avatar === '') return { kind: 'icon' };
  if (avatar.startsWith('http')) return { kind: 'url', url: avatar };
  if (avatar.startsWith('assets/')) return { kind: 'asset', url: assetUrl(avatar) };
  return { kind: 'file', path: avatar };
}
