/** A JSON object as parsed: its member names are known, their values still to be checked. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A plain object (no array, no byte array): what a JSON object or a plug-in's result map reads as. */
export function isRecord(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** The member `key` of an object; undefined for anything that is not one. */
export function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/** The parsed value; undefined for no text (as a store reads a missing key) and for text that is not JSON. */
export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
