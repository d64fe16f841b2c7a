import { isJsonObject, type JsonValue } from './json.ts';

/** The backend's reply envelope {code, msg, data}; code 0 is success. */
export class BaseEntity {
  /** Null when the reply has no code (a refusal). */
  readonly code: number | null;
  /** Null when the reply has no message. */
  readonly msg: string | null;
  /** Null when absent or null. */
  readonly data: JsonValue;

  private constructor(code: number | null, msg: string | null, data: JsonValue) {
    this.code = code;
    this.msg = msg;
    this.data = data;
  }

  /**
   * Null for a body that is not an envelope: not a JSON object, a code that is not an integer, a msg that is not
   * text. A JSON null member counts as absent.
   */
  static fromJson(value: JsonValue): BaseEntity | null {
    if (!isJsonObject(value)) return null;
    const code = value.code ?? null;
    const msg = value.msg ?? null;
    if (code !== null && !Number.isInteger(code)) return null;
    if (msg !== null && typeof msg !== 'string') return null;
    return new BaseEntity(code as number | null, msg, value.data ?? null);
  }

  /** Reads a reply body's text; null when it is not JSON or not an envelope. */
  static parse(body: unknown): BaseEntity | null {
    if (typeof body !== 'string') return null;
    let value: JsonValue;
    try {
      value = JSON.parse(body) as JsonValue;
    } catch {
      return null;
    }
    return BaseEntity.fromJson(value);
  }
}
