import { isRecord } from '../../lib/json.ts';
/** A value as JSON.parse gives it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** What a successful backend call gives its caller: the envelope's data, never null (absent data becomes {}). */
export type BackendData = Exclude<JsonValue, null>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return isRecord(value);
}
