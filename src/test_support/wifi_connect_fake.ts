import { CapacitorWifiControl, type WifiConnectPlugin } from '../platform/wifi/capacitor.ts';
import { FakeAndroidPermissions } from './android_permissions_fake.ts';
import { PluginRejection } from './plugin_rejection.ts';

const A = 'android.permission.';

/** Thrown where the plug-in's Kotlin throws out of a plug-in method, which ends the app on a phone. */
export class AppCrash extends Error {}

/**
 * @falconeta/capacitor-wifi-connect on Android 10 and later, as `CapacitorWifiConnectPlugin.kt` and
 * `CapacitorWifiConnect.kt` run it, on the phone's permission table:
 * - `secureConnect` and `disconnect` first check `isPermissionGranted` (NEARBY_WIFI_DEVICES from API 33, fine
 *   and coarse location below) and otherwise ask the system for one missing permission (`checkPermission`:
 *   NEARBY_WIFI_DEVICES, or fine, then coarse), then answer -5 from their callback when still not granted;
 * - `secureConnect`: -6 below API 29 with location off, -4 with Wi-Fi off; `WifiNetworkSpecifier.Builder.setSsid`
 *   encodes the name as UTF-8 and throws over 32 bytes (`AppCrash` here); `execConnect` binds the app's traffic
 *   to the network once it is available (0), or -1 when it never is (unknown name, wrong passphrase);
 * - `disconnect` answers -6 while location services (`NETWORK_PROVIDER`) are off, without unbinding; else
 *   `execDisconnect` unbinds and answers true, or false when nothing was joined.
 */
export class FakeWifiConnect implements WifiConnectPlugin {
  /** Network names in range, as the radio sees them (UTF-8 decoded), with their passphrases. */
  readonly networks = new Map<string, string>();
  readonly system: FakeAndroidPermissions;
  wifiOn = true;
  locationOn = true;
  /** The network the app's traffic is bound to; null when none. */
  boundTo: string | null = null;
  /** Every call, in order. */
  readonly calls: string[] = [];

  constructor(system: FakeAndroidPermissions = grantedSystem()) {
    this.system = system;
  }

  async secureConnect(options: { ssid: string; password: string }): Promise<{ value: number }> {
    this.calls.push(`secureConnect ${options.ssid}`);
    if (!this.permitted()) return { value: -5 };
    if (!options.ssid || options.password === undefined) throw new PluginRejection('SSID and password are mandatory');
    if (this.system.apiLevel < 29 && !this.locationOn) return { value: -6 };
    if (!this.wifiOn) return { value: -4 };
    if (this.system.apiLevel >= 29 && new TextEncoder().encode(options.ssid).length > 32) {
      throw new AppCrash('java.lang.IllegalArgumentException: ssid must be at most 32 bytes');
    }
    const passphrase = this.networks.get(options.ssid);
    if (passphrase === undefined || passphrase !== options.password) return { value: -1 };
    this.boundTo = options.ssid;
    return { value: 0 };
  }

  async disconnect(): Promise<{ value: boolean }> {
    this.calls.push('disconnect');
    // The plug-in's answers are numbers here, whatever its typing says.
    if (!this.permitted()) return { value: -5 as unknown as boolean };
    if (!this.locationOn) return { value: -6 as unknown as boolean };
    const was = this.boundTo !== null;
    this.boundTo = null;
    return { value: was };
  }

  // `isPermissionGranted`, else `checkPermission`'s one request, then the callback's `isPermissionGranted`.
  private permitted(): boolean {
    if (this.granted()) return true;
    const names =
      this.system.apiLevel >= 33
        ? [`${A}NEARBY_WIFI_DEVICES`]
        : [`${A}ACCESS_FINE_LOCATION`, `${A}ACCESS_COARSE_LOCATION`];
    const missing = names.find((name) => !this.system.granted.has(name));
    if (missing !== undefined) this.system.prompt([missing]);
    return this.granted();
  }

  private granted(): boolean {
    const has = (name: string) => this.system.granted.has(`${A}${name}`);
    return this.system.apiLevel >= 33
      ? has('NEARBY_WIFI_DEVICES')
      : has('ACCESS_FINE_LOCATION') && has('ACCESS_COARSE_LOCATION');
  }
}

function grantedSystem(): FakeAndroidPermissions {
  const system = new FakeAndroidPermissions(34);
  system.grantInSettings(`${A}NEARBY_WIFI_DEVICES`);
  return system;
}

/**
 * The phone's Wi-Fi control over this plug-in, with `networks` (name to passphrase) in range; its location
 * check reads the plug-in's location services, and `resume` brings the app back to the foreground.
 */
export function phoneWifi(networks: Record<string, string>, system?: FakeAndroidPermissions) {
  const plugin = new FakeWifiConnect(system);
  for (const [name, passphrase] of Object.entries(networks)) plugin.networks.set(name, passphrase);
  const resumed = new Set<() => void>();
  const wifi = new CapacitorWifiControl({
    plugin,
    locationEnabled: async () => plugin.locationOn,
    onResume: (listener) => {
      resumed.add(listener);
      return () => resumed.delete(listener);
    },
  });
  const resume = async () => {
    for (const listener of [...resumed]) listener();
    await new Promise((done) => setImmediate(done));
  };
  return { plugin, wifi, resume, resumed };
}
