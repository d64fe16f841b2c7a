/** A map that does not have the shape a model needs; nothing is filled in with a default. */
export class ModelDecodeError extends Error {
  override name = 'ModelDecodeError';
  readonly model: string;
  readonly key: string;
  constructor(model: string, key: string, problem: string) {
    super(`${model}: "${key}" ${problem}`);
    this.model = model;
    this.key = key;
  }
}

type Source = Readonly<Record<string, unknown>>;

function present(model: string, source: Source, key: string): unknown {
  if (!Object.hasOwn(source, key)) throw new ModelDecodeError(model, key, 'is missing');
  const value = source[key];
  if (value === null || value === undefined) throw new ModelDecodeError(model, key, 'is null');
  return value;
}

/** The whole number under `key`; a missing key, NULL, a fraction or any other type is an error. */
export function requireInteger(model: string, source: Source, key: string): number {
  const value = present(model, source, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ModelDecodeError(model, key, `is not an integer (${typeof value})`);
  }
  return value;
}

/** The text under `key`; a missing key, NULL or any other type is an error. */
export function requireText(model: string, source: Source, key: string): string {
  const value = present(model, source, key);
  if (typeof value !== 'string') throw new ModelDecodeError(model, key, `is not a text (${typeof value})`);
  return value;
}
