type ChannelName =
  | 'unknown'
  | 'chinaHuawei'
  | 'chinaXiaomi'
  | 'chinaOppo'
  | 'chinaVivo'
  | 'chinaHonor'
  | 'official'
  | 'globalApple'
  | 'globalGoogle';

/** The distribution channel the app was built for, named in the configuration file. */
export class UserChannel {
  static readonly unknown = new UserChannel('unknown', 0, null);
  static readonly chinaHuawei = new UserChannel('chinaHuawei', 1, 'CHINA_HUAWEI');
  static readonly chinaXiaomi = new UserChannel('chinaXiaomi', 2, 'CHINA_XIAOMI');
  static readonly chinaOppo = new UserChannel('chinaOppo', 3, 'CHINA_OPPO');
  static readonly chinaVivo = new UserChannel('chinaVivo', 4, 'CHINA_VIVO');
  static readonly chinaHonor = new UserChannel('chinaHonor', 5, 'CHINA_HONOR');
  static readonly official = new UserChannel('official', 100, 'OFFICIAL');
  static readonly globalApple = new UserChannel('globalApple', 101, 'GLOBAL_APPLE');
  static readonly globalGoogle = new UserChannel('globalGoogle', 102, 'GLOBAL_GOOGLE');

  static readonly values: readonly UserChannel[] = [
    UserChannel.unknown,
    UserChannel.chinaHuawei,
    UserChannel.chinaXiaomi,
    UserChannel.chinaOppo,
    UserChannel.chinaVivo,
    UserChannel.chinaHonor,
    UserChannel.official,
    UserChannel.globalApple,
    UserChannel.globalGoogle,
  ];

  readonly name: ChannelName;
  readonly value: number;
  /** Its name in the configuration file; null for `unknown`, which stands for any other text. */
  readonly configName: string | null;

  private constructor(name: ChannelName, value: number, configName: string | null) {
    this.name = name;
    this.value = value;
    this.configName = configName;
  }

  /** A configuration name in any case ("official" gives `official`); anything else gives `unknown`. */
  static fromName(text: string): UserChannel {
    const upper = text.toUpperCase();
    return UserChannel.values.find((c) => c.configName === upper) ?? UserChannel.unknown;
  }

  static fromValue(value: number): UserChannel {
    return UserChannel.values.find((c) => c.value === value) ?? UserChannel.unknown;
  }

  /** An integer, or a text of one (e.g. "101"), read by value; anything else gives `unknown`. */
  static fromJson(value: unknown): UserChannel {
    if (typeof value === 'number') return Number.isInteger(value) ? UserChannel.fromValue(value) : UserChannel.unknown;
    if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return UserChannel.fromValue(Number(value));
    return UserChannel.unknown;
  }

  /** "UserChannel." and the member name, e.g. "UserChannel.official"; the login appends it to the phone model. */
  toString(): string {
    return `UserChannel.${this.name}`;
  }
}
