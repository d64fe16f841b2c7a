import { isRecord } from '../../lib/json.ts';
import { Logger } from '../../lib/logger.ts';
import type { KeyValueStore } from '../../platform/key_value_store/index.ts';
import { LOGIN_TOKEN_KEY } from '../services/login_token_store.ts';
import { UserDevice, type UserDeviceJson, UserJsonError } from './user_device.ts';

/** Key-value store keys of the signed-in user. */
export const UserKeys = {
  loginToken: LOGIN_TOKEN_KEY,
  userInfo: 'user_info',
  localAvatar: 'local_avatar',
  gender: 'gender',
} as const;

export const DEFAULT_USER_NAME = '默认名称';
export const FEMALE_AVATAR = 'assets/images/avatar_female.png';
export const MALE_AVATAR = 'assets/images/avatar_male.png';

export interface UserJson {
  user: {
    name: string;
    uid: string;
    avatar: string;
    language: string;
    token: string;
    mail: string;
    phone: string;
    phonemac: string;
    viplv: number;
  };
  devices: UserDeviceJson[];
}

type Json = Readonly<Record<string, unknown>>;

/** A text member, or `fallback` when absent or null; any other type fails the whole reading. */
function text(json: Json, key: string, fallback: string): string {
  const value = json[key] ?? fallback;
  if (typeof value !== 'string') throw new UserJsonError(`user member "${key}" is not a text`);
  return value;
}

/** The signed-in user as the backend describes them. */
export class User {
  /** The process-wide current user; none at start, replaced by every `fromJson`. */
  static currentUser: User | null = null;

  /** The current user, for screens that only open once someone has signed in. */
  static requireCurrent(): User {
    if (User.currentUser === null) throw new Error('User must be initialized first');
    return User.currentUser;
  }

  name: string;
  uid: string;
  avatar: string;
  language: string;
  /** Always empty: the token is kept, encrypted, under "logintoken" only. */
  readonly token = '';
  mail: string;
  phone: string;
  phonemac: string;
  viplv: number;
  devices: UserDevice[];

  private constructor(fields: Omit<User, 'token' | 'toJson' | 'removeUserDevice'>) {
    this.name = fields.name;
    this.uid = fields.uid;
    this.avatar = fields.avatar;
    this.language = fields.language;
    this.mail = fields.mail;
    this.phone = fields.phone;
    this.phonemac = fields.phonemac;
    this.viplv = fields.viplv;
    this.devices = fields.devices;
  }

  /**
   * Reads {"user": map, "devices": list} (sign-in and user replies, and the stored "user_info"); either member may be
   * absent. `gender` is the stored "gender", which picks the default avatar. Sets `User.currentUser`.
   * Throws `UserJsonError` for a member of the wrong type, leaving the current user as it was.
   */
  static fromJson(json: unknown, gender: string | null): User {
    if (!isRecord(json)) throw new UserJsonError('user record is not a map');
    const map = json.user ?? {};
    if (!isRecord(map)) throw new UserJsonError('"user" is not a map');
    const devices = json.devices ?? [];
    if (!Array.isArray(devices)) throw new UserJsonError('"devices" is not a list');
    const viplv = map.viplv ?? 0;
    if (typeof viplv !== 'number' || !Number.isInteger(viplv)) throw new UserJsonError('"viplv" is not an integer');
    const avatar = text(map, 'avatar', '');
    const user = new User({
      name: text(map, 'name', DEFAULT_USER_NAME),
      uid: text(map, 'uid', ''),
      avatar: avatar !== '' ? avatar : gender === 'female' ? FEMALE_AVATAR : MALE_AVATAR,
      language: text(map, 'language', 'en'),
      mail: text(map, 'mail', ''),
      phone: text(map, 'phone', ''),
      phonemac: text(map, 'phonemac', ''),
      viplv,
      devices: devices.map((device: unknown) => UserDevice.fromJson(device)),
    });
    User.currentUser = user;
    return user;
  }

  /** Removes the login token and the stored user record, then forgets the current user. */
  static async clearUserSession(store: KeyValueStore): Promise<void> {
    await store.remove(UserKeys.loginToken);
    await store.remove(UserKeys.userInfo);
    User.currentUser = null;
    Logger.i('User', '用户会话数据已安全清理。');
  }

  /** What is stored under "user_info"; `fromJson` of it gives the same user back. */
  toJson(): UserJson {
    const { name, uid, avatar, language, token, mail, phone, phonemac, viplv } = this;
    return {
      user: { name, uid, avatar, language, token, mail, phone, phonemac, viplv },
      devices: this.devices.map((device) => device.toJson()),
    };
  }

  /** Drops every bound device with this id, in place. */
  removeUserDevice(id: number): void {
    this.devices.splice(0, this.devices.length, ...this.devices.filter((device) => device.id !== id));
  }
}
