import { fullUuid } from '../../../platform/ble_central/index.ts';

export const PEN_NAME = 'AI PEN';
export const PEN_SERVICE_UUID = fullUuid('FFF0');
/** The phone writes its frames here. */
export const PEN_WRITE_UUID = fullUuid('FFF1');
/** The pen notifies its answers here. */
export const PEN_NOTIFY_UUID = fullUuid('FFF2');

/** Commands of the import exchange, in the order they are asked. */
export const PenCommand = {
  newFiles: 13,
  hotspot: 135,
  wifiName: 11,
  wifiPassword: 12,
  ftpHost: 3,
  ftpPort: 4,
  ftpUser: 5,
  ftpPassword: 6,
} as const;

/** [0x5A, N, command, ...parameters], N counting the command and its parameters. */
export function penFrame(command: number, ...parameters: number[]): Uint8Array {
  return Uint8Array.from([0x5a, parameters.length + 1, command, ...parameters]);
}

/** A notified frame: its command (byte 2) and payload (byte 3 up to the last two bytes). */
export function readPenFrame(frame: Uint8Array): { command: number; payload: Uint8Array } | undefined {
  const command = frame[2];
  if (command === undefined) return undefined;
  return { command, payload: frame.subarray(3, Math.max(3, frame.length - 2)) };
}

/** One character per byte. */
export function payloadText(payload: Uint8Array): string {
  return String.fromCharCode(...payload);
}

/** The pen sends each password byte complemented. */
export function payloadPassword(payload: Uint8Array): string {
  return String.fromCharCode(...Array.from(payload, (b) => ~b & 0xff));
}

/**
 * The pen's network name: its bytes read as UTF-8, the encoding Android joins a name by, so a name beyond
 * ASCII is joined as the radio shows it. Null when the bytes are not UTF-8 at all.
 */
export function payloadWifiName(payload: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(payload);
  } catch {
    return null;
  }
}
