import { App } from '@capacitor/app';
import { BluetoothLe } from '@capacitor-community/bluetooth-le';
import { CapacitorWifiConnect, type CapacitorWifiConnectPlugin, ConnectState } from '@falconeta/capacitor-wifi-connect';
import type { WifiControl, WifiJoinOutcome, WifiLeaveOutcome } from './index.ts';
import { isJoinableSsid } from './ssid.ts';

/** The calls of @falconeta/capacitor-wifi-connect this control makes. */
export type WifiConnectPlugin = Pick<CapacitorWifiConnectPlugin, 'secureConnect' | 'disconnect'>;

export interface CapacitorWifiOptions {
  /** Default: the registered plug-in. */
  plugin?: WifiConnectPlugin;
  /** Whether the phone's location services are on. Default: the BLE plug-in's `isLocationEnabled`. */
  locationEnabled?: () => Promise<boolean>;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscriber. Default: App's "resume". */
  onResume?: (listener: () => void) => () => void;
}

// The plug-in's answers the control tells apart (`disconnect` gives the same numbers when it refuses); the
// one named for the system's location permission is given while the location services are off.
const JOINED = ConnectState.Ok;
const PERMISSION_REFUSED = ConnectState.AppLocalizationPermission;
const LOCATION_OFF = ConnectState.SystemLocalizationPermission;

/** A WPA passphrase Android accepts: 8 to 63 printable ASCII characters. */
function acceptedPassphrase(password: string): boolean {
  return /^[\x20-\x7e]{8,63}$/.test(password);
}

async function bleLocationEnabled(): Promise<boolean> {
  return (await BluetoothLe.isLocationEnabled()).value === true;
}

function appResume(listener: () => void): () => void {
  const handle = App.addListener('resume', listener);
  return () => void handle.then((h) => h.remove()).catch(() => {});
}

/**
 * Joins the pen's network through @falconeta/capacitor-wifi-connect. On Android 10 and later the plug-in
 * requests the network for the app alone and binds the app's traffic to it as it joins, unbinding only as it
 * leaves: so forcing traffic over Wi-Fi has nothing left to do, and the tear-down's "stop forcing" is done by
 * the `disconnect` that follows it. That `disconnect` refuses (-6) while location services are off and the
 * plug-in has no other way to unbind, so no join starts with them off, and a refused leave is tried again when
 * the app resumes. The plug-in asks for the permission a call needs as the call starts, so nothing is asked of
 * it to leave a network it never joined.
 */
export class CapacitorWifiControl implements WifiControl {
  private readonly plugin: WifiConnectPlugin;
  private readonly locationEnabled: () => Promise<boolean>;
  private readonly onResume: (listener: () => void) => () => void;
  private joined = false;
  private stopRetrying: (() => void) | undefined;

  constructor(options: CapacitorWifiOptions = {}) {
    this.plugin = options.plugin ?? CapacitorWifiConnect;
    this.locationEnabled = options.locationEnabled ?? bleLocationEnabled;
    this.onResume = options.onResume ?? appResume;
  }

  async join(ssid: string, password: string): Promise<WifiJoinOutcome> {
    // Android throws inside the plug-in for a name over 32 bytes, which ends the app; never hand it one.
    if (!isJoinableSsid(ssid)) return { kind: 'unusable_name' };
    // Android throws on a passphrase it cannot use rather than answering; such a network is not joined.
    if (!acceptedPassphrase(password)) return { kind: 'not_joined' };
    try {
      if (!(await this.locationEnabled())) return { kind: 'location_off' };
      const { value } = await this.plugin.secureConnect({ ssid, password, saveNetwork: false });
      if (value === JOINED) {
        this.joined = true;
        return { kind: 'joined' };
      }
      if (value === PERMISSION_REFUSED) return { kind: 'permission_refused' };
      if (value === LOCATION_OFF) return { kind: 'location_off' };
      return { kind: 'not_joined' };
    } catch {
      return { kind: 'not_joined' };
    }
  }

  async forceWifiUsage(_enabled: boolean): Promise<void> {}

  async disconnect(): Promise<WifiLeaveOutcome> {
    if (!this.joined) return { kind: 'left' };
    try {
      // Typed boolean, but the plug-in answers numbers for the cases it refuses.
      const { value } = (await this.plugin.disconnect()) as { value: unknown };
      if (value === LOCATION_OFF) {
        this.retryOnResume();
        return { kind: 'location_off' };
      }
    } catch {
      // A leave the plug-in failed on cannot be told apart from one it finished; the next join starts afresh.
    }
    this.joined = false;
    this.stopRetrying?.();
    this.stopRetrying = undefined;
    return { kind: 'left' };
  }

  private retryOnResume(): void {
    this.stopRetrying ??= this.onResume(() => void this.disconnect());
  }
}
