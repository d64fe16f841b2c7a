/*
 * Exercises reading a user from JSON, storing it and reading it back, removing devices, clearing
 * the session, and converting channel names and codes. `User.fromJson` returns the new user and
 * also puts it in the static `User.currentUser`, which the tests therefore share. A read either
 * succeeds as a whole or throws and leaves the earlier current user in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test_support/backend_memory_store.ts';
import { FEMALE_AVATAR, MALE_AVATAR, User } from './user.ts';
import { UserChannel } from './user_channel.ts';
import { UserJsonError } from './user_device.ts';

/**
 * A complete, valid device; the cases below spread it and change a field, so the rest stays
 * acceptable.
 */
const pen = { id: 7, uid: 'u1', devicetype: 3, devicename: 'Pen', devicemac: 'AA:BB', license: 'LIC' };

afterEach(() => {
  // Static state outlives a test, so without this a user read in one case would still be current
  // in the next.
  User.currentUser = null;
});

describe('User.fromJson', () => {
  it.each([
    { gender: null, avatar: MALE_AVATAR },
    { gender: 'male', avatar: MALE_AVATAR },
    { gender: 'female', avatar: FEMALE_AVATAR },
  ])('reads an empty map with every default (stored gender $gender)', ({ gender, avatar }) => {
    // The second argument is the stored gender, which picks the default avatar; null gives the
    // same one as 'male'.
    const user = User.fromJson({}, gender);
    expect(user.toJson()).toEqual({
      user: {
        name: '默认名称',
        uid: '',
        avatar,
        language: 'en',
        token: '',
        mail: '',
        phone: '',
        phonemac: '',
        viplv: 0,
      },
      devices: [],
    });
    expect(User.currentUser).toBe(user);
  });

  it('gives the female default avatar for an empty "avatar" when the stored gender is female', () => {
    expect(User.fromJson({ user: { name: 'A', avatar: '' } }, 'female').avatar).toBe(FEMALE_AVATAR);
  });

  it('keeps bound devices across storing and reading back, and never holds the token', () => {
    const reply = {
      token: 'secret-token',
      user: { name: '小明', uid: 'u1', avatar: 'https://a/b.png', language: 'zh', mail: 'm@x.cn', viplv: 2 },
      devices: [pen, { ...pen, id: 8, devicetype: 4.9 }],
    };
    const stored = JSON.stringify(User.fromJson(reply, null).toJson());
    expect(stored).not.toContain('secret-token');
    // Passing 'female' here shows that the stored avatar address wins over the gender default.
    const again = User.fromJson(JSON.parse(stored), 'female');
    // The fraction of `devicetype` is dropped, 4.9 becoming 4, whereas a fractional `viplv` is
    // refused in the cases below.
    expect(again.devices.map((d) => d.toJson())).toEqual([pen, { ...pen, id: 8, devicetype: 4 }]);
    expect(again.toJson()).toEqual(JSON.parse(stored));
  });

  it.each([
    { what: 'a "user" that is not a map', json: { user: 'x' } },
    { what: 'a fractional "viplv"', json: { user: { viplv: 1.5 } } },
    { what: 'a text "viplv"', json: { user: { viplv: '1' } } },
    { what: 'a numeric "name"', json: { user: { name: 3 } } },
    { what: '"devices" that is not a list', json: { devices: {} } },
    { what: 'a device without "license"', json: { devices: [{ ...pen, license: undefined }] } },
    { what: 'a device with a text "id"', json: { devices: [{ ...pen, id: '7' }] } },
    { what: 'a list instead of a map', json: [] },
  ])('fails as a whole on $what and keeps the current user', ({ json }) => {
    // Sets a known current user first, so the identity check at the end can tell whether the
    // failed read replaced it.
    const current = User.fromJson({}, null);
    expect(() => User.fromJson(json, null)).toThrow(UserJsonError);
    expect(User.currentUser).toBe(current);
  });
});

describe('User session and devices', () => {
  it('removes every device with the id, in place', () => {
    const user = User.fromJson({ devices: [pen, { ...pen, id: 9 }, pen] }, null);
    // Keeps the array from before the removal: ids 7, 9, 7 must shrink to 9 in this same array, so
    // code already holding the list sees the change.
    const list = user.devices;
    user.removeUserDevice(7);
    expect(list.map((d) => d.id)).toEqual([9]);
    expect(user.devices).toBe(list);
  });

  it('clears the token and the stored user, keeps other keys and forgets the current user', async () => {
    const store = new MemoryKeyValueStore({ logintoken: 'v1:x', user_info: '{}', gender: 'female' });
    User.fromJson({}, null);
    await User.clearUserSession(store);
    // Comparing the whole snapshot proves both that the two session keys are gone and that
    // `gender` remains.
    expect(store.snapshot()).toEqual({ gender: 'female' });
    expect(User.currentUser).toBeNull();
  });
});

describe('UserChannel', () => {
  it.each([
    { input: 'official', channel: UserChannel.official },
    { input: 'Global_Google', channel: UserChannel.globalGoogle },
    { input: 'CHINA_HONOR', channel: UserChannel.chinaHonor },
    { input: 'UNKNOWN', channel: UserChannel.unknown },
    { input: 'huawei', channel: UserChannel.unknown },
  ])('reads the configuration name "$input"', ({ input, channel }) => {
    // Upper, lower and mixed case all resolve to a channel, and an unlisted name such as 'huawei'
    // gives `unknown` instead of throwing.
    expect(UserChannel.fromName(input)).toBe(channel);
  });

  it.each([
    { input: '101', channel: UserChannel.globalApple },
    { input: 100, channel: UserChannel.official },
    { input: 7, channel: UserChannel.unknown },
    { input: 101.5, channel: UserChannel.unknown },
    { input: '1.0', channel: UserChannel.unknown },
    { input: null, channel: UserChannel.unknown },
    { input: true, channel: UserChannel.unknown },
  ])('reads the JSON value $input', ({ input, channel }) => {
    // Whole numbers are accepted as a number or as digits in text, so '101' finds a channel;
    // 101.5, '1.0', null and true fall back to `unknown`.
    expect(UserChannel.fromJson(input)).toBe(channel);
  });

  it('writes its text form for the phone model', () => {
    // Inside a template the channel turns into its qualified name, not its number 100, so the two
    // forms are not interchangeable.
    expect(`1.2.0CN${UserChannel.official}`).toBe('1.2.0CNUserChannel.official');
    expect(UserChannel.official.value).toBe(100);
  });
});
