/** How a join ended. */
export type WifiJoinOutcome =
  /** The phone joined the network and the app's traffic goes over it. */
  | { readonly kind: 'joined' }
  /** The platform answered that it did not join (wrong passphrase, network not in range, Wi-Fi off…). */
  | { readonly kind: 'not_joined' }
  /** The phone's location services are off; without them the app could not leave the network, so it stayed off. */
  | { readonly kind: 'location_off' }
  /** The permission a join needs is not granted. */
  | { readonly kind: 'permission_refused' }
  /** A network name the platform cannot join: empty, or over 32 bytes in UTF-8. */
  | { readonly kind: 'unusable_name' };

/** How leaving ended. */
export type WifiLeaveOutcome =
  /** Nothing is joined any more (also when nothing was). */
  | { readonly kind: 'left' }
  /**
   * The platform cannot leave while the phone's location services are off: the app's traffic stays on the
   * network, and the control tries again each time the app comes back to the foreground until it has left.
   */
  | { readonly kind: 'location_off' };

/** Joining a Wi-Fi network by name and password, with the app's traffic forced over it while needed. */
export interface WifiControl {
  /** Joins `ssid`. Never rejects. The password is never logged. */
  join(ssid: string, password: string): Promise<WifiJoinOutcome>;
  /** Routes the app's traffic over Wi-Fi (on) or lets the system choose again (off). */
  forceWifiUsage(enabled: boolean): Promise<void>;
  /** Leaves the network joined last; with nothing joined it asks the platform for nothing. Never rejects. */
  disconnect(): Promise<WifiLeaveOutcome>;
}
