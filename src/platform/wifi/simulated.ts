import type { WifiControl, WifiJoinOutcome, WifiLeaveOutcome } from './index.ts';
import { isJoinableSsid } from './ssid.ts';

export interface SimulatedWifiState {
  /** The network joined, null when none. */
  readonly joined: string | null;
  readonly forced: boolean;
}

/**
 * The browser's and Node's Wi-Fi: there is no radio to steer, the pen's hotspot is the loopback the
 * stand-ins answer on. A join succeeds when the network is one `accepts` knows with that password.
 */
export class SimulatedWifi implements WifiControl {
  private readonly accepts: (ssid: string, password: string) => boolean | Promise<boolean>;
  private joined: string | null = null;
  private forced = false;

  constructor(accepts: (ssid: string, password: string) => boolean | Promise<boolean> = () => true) {
    this.accepts = accepts;
  }

  get state(): SimulatedWifiState {
    return { joined: this.joined, forced: this.forced };
  }

  async join(ssid: string, password: string): Promise<WifiJoinOutcome> {
    if (!isJoinableSsid(ssid)) return { kind: 'unusable_name' };
    const ok = await this.accepts(ssid, password);
    this.joined = ok ? ssid : null;
    return { kind: ok ? 'joined' : 'not_joined' };
  }

  async forceWifiUsage(enabled: boolean): Promise<void> {
    this.forced = enabled;
  }

  async disconnect(): Promise<WifiLeaveOutcome> {
    this.joined = null;
    return { kind: 'left' };
  }
}
