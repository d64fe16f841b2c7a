import { isRecord } from '../../lib/json.ts';
import { UserChannel } from '../models/user_channel.ts';

/** A member of the reply that is missing or of the wrong type; names the member, never its value. */
export class AppInfoFormatError extends Error {
  override name = 'AppInfoFormatError';
}

export interface AppInfoMap {
  address: string | null;
  channel: number;
  description: string;
  version: string;
  tourists: boolean;
}

type Json = Readonly<Record<string, unknown>>;

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AppInfoFormatError(`app.${key} is not a text`);
  return value;
}

function requiredText(json: Json, key: string): string {
  const value = optionalText(json, key);
  if (value === null) throw new AppInfoFormatError(`app.${key} is missing`);
  return value;
}

/** The latest app published for a channel: the "app" member of the channel request's reply. */
export class AppInfo {
  /** Download address of the package. */
  readonly address: string | null;
  /** Absent or unknown values read as `unknown`. */
  readonly channel: UserChannel;
  /** Release notes. */
  readonly description: string;
  /** Numbers joined by ".", optionally followed by "+" and a build number. */
  readonly version: string;
  /** Whether guest sign-in is offered; false when absent. */
  readonly tourists: boolean;

  private constructor(fields: Omit<AppInfo, 'toMap'>) {
    this.address = fields.address;
    this.channel = fields.channel;
    this.description = fields.description;
    this.version = fields.version;
    this.tourists = fields.tourists;
  }

  /** Throws `AppInfoFormatError` when `description` or `version` is missing or a member has the wrong type. */
  static fromJson(value: unknown): AppInfo {
    if (!isRecord(value)) {
      throw new AppInfoFormatError('app is not a map');
    }
    const json = value as Json;
    const tourists = json.tourists ?? false;
    if (typeof tourists !== 'boolean') throw new AppInfoFormatError('app.tourists is not a truth value');
    return new AppInfo({
      address: optionalText(json, 'address'),
      channel: UserChannel.fromJson(json.channel),
      description: requiredText(json, 'description'),
      version: requiredText(json, 'version'),
      tourists,
    });
  }

  /** The five members, the channel as its number. */
  toMap(): AppInfoMap {
    return {
      address: this.address,
      channel: this.channel.value,
      description: this.description,
      version: this.version,
      tourists: this.tourists,
    };
  }
}
