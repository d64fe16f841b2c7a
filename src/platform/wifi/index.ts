/** Joining a Wi-Fi network by name and password, with the app's traffic forced over it while needed. */
export interface WifiControl {
  /** True when the phone joined the network. The password is never logged. */
  join(ssid: string, password: string): Promise<boolean>;
  /** Routes the app's traffic over Wi-Fi (on) or lets the system choose again (off). */
  forceWifiUsage(enabled: boolean): Promise<void>;
  /** Leaves the network joined last; nothing joined is no error. */
  disconnect(): Promise<void>;
}
