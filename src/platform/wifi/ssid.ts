/** The longest network name Wi-Fi carries, in bytes. */
export const MAX_SSID_BYTES = 32;

/** Whether a name can be joined as it is: 1 to 32 bytes once encoded as UTF-8, as Android encodes it. */
export function isJoinableSsid(ssid: string): boolean {
  const bytes = new TextEncoder().encode(ssid).length;
  return bytes > 0 && bytes <= MAX_SSID_BYTES;
}
