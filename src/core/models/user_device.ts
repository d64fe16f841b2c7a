import { isRecord, type JsonMap } from '../../lib/json.ts';
/** Why a stored or received user record could not be read; the caller's own handling applies. */
export class UserJsonError extends Error {
  override name = 'UserJsonError';
}

export interface UserDeviceJson {
  id: number;
  uid: string;
  devicetype: number;
  devicename: string;
  devicemac: string;
  license: string;
}

function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new UserJsonError(`device member "${key}" is not a text`);
  return value;
}

/** A recorder pen bound to the user. */
export class UserDevice {
  /** The id that unbinding sends. */
  readonly id: number;
  /** The owner's uid. */
  readonly uid: string;
  /** The device kind value of the BLE manager. */
  readonly devicetype: number;
  readonly devicename: string;
  /** The device's address. */
  readonly devicemac: string;
  /** The authorisation code shown on the device card. */
  readonly license: string;

  constructor(fields: UserDeviceJson) {
    this.id = fields.id;
    this.uid = fields.uid;
    this.devicetype = fields.devicetype;
    this.devicename = fields.devicename;
    this.devicemac = fields.devicemac;
    this.license = fields.license;
  }

  /** All six members are required; "devicetype" may be any number, its fraction dropped. */
  static fromJson(json: unknown): UserDevice {
    if (!isRecord(json)) throw new UserJsonError('device is not a map');
    const { id, devicetype } = json;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new UserJsonError('device "id" is not an integer');
    if (typeof devicetype !== 'number' || !Number.isFinite(devicetype)) {
      throw new UserJsonError('device "devicetype" is not a number');
    }
    return new UserDevice({
      id,
      uid: requiredText(json, 'uid'),
      devicetype: Math.trunc(devicetype),
      devicename: requiredText(json, 'devicename'),
      devicemac: requiredText(json, 'devicemac'),
      license: requiredText(json, 'license'),
    });
  }

  toJson(): UserDeviceJson {
    const { id, uid, devicetype, devicename, devicemac, license } = this;
    return { id, uid, devicetype, devicename, devicemac, license };
  }
}
