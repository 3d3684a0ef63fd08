/**
 * The one strict reader of JSON members: an absent or null member gives the caller's
 * default, a member of another type throws. Errors name the key, never the value.
 */

export type JsonObject = Record<string, unknown>;

/**
 * The message is built from the two fields: key "age" with "an integer" reads `"age" is not an
 * integer`.
 */
export class JsonTypeError extends Error {
  constructor(readonly key: string, readonly expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'JsonTypeError';
  }
}

/**
 * `typeof` answers 'object' for null and for arrays too, so both need their own exclusion.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Folds null into undefined, so the optional readers need a single test for a missing member
 * before they check the type.
 */
function member(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function readOptionalString(json: JsonObject, key: string): string | undefined {
  const value = member(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text');
  return value;
}

export function readString(json: JsonObject, key: string, fallback: string): string {
  // `??` replaces only a missing member: an empty text in the JSON is kept, where `||` would swap
  // in the fallback.
  return readOptionalString(json, key) ?? fallback;
}

export function readOptionalBool(json: JsonObject, key: string): boolean | undefined {
  const value = member(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'a boolean');
  return value;
}

export function readBool(json: JsonObject, key: string, fallback: boolean): boolean {
  // A stored false survives here and does not turn into a true fallback.
  return readOptionalBool(json, key) ?? fallback;
}

export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = member(json, key);
  if (value === undefined) return undefined;
  // 1.5 is rejected, while 3.0 passes because JSON.parse already reads it as 3.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonTypeError(key, 'an integer');
  return value;
}

export function readInt(json: JsonObject, key: string, fallback: number): number {
  // A stored 0 is a value and wins over the fallback.
  return readOptionalInt(json, key) ?? fallback;
}

export function readOptionalNumber(json: JsonObject, key: string): number | undefined {
  const value = member(json, key);
  if (value === undefined) return undefined;
  // JSON.parse turns an overflowing literal such as 1e999 into Infinity, which `isFinite` stops
  // here.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonTypeError(key, 'a number');
  return value;
}

export function readOptionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = member(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw new JsonTypeError(key, 'an object');
  return value;
}

export function readOptionalList(json: JsonObject, key: string): unknown[] | undefined {
  const value = member(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list');
  return value;
}

/** A list whose every entry is a text. */
export function readOptionalStringList(json: JsonObject, key: string): string[] | undefined {
  const list = readOptionalList(json, key);
  if (list === undefined) return undefined;
  // An empty list passes, since `every` is true for no entries. A null entry throws, unlike a null
  // member, which counts as missing.
  if (!list.every((entry) => typeof entry === 'string')) throw new JsonTypeError(key, 'a list of texts');
  // The same array as in the JSON object, not a copy, so changing it changes the source.
  return list as string[];
}

/** Decodes a JSON text that must hold an object. */
export function decodeJsonObject(text: string, what: string): JsonObject {
  // Malformed text throws JSON.parse's own SyntaxError before the check below runs.
  const value: unknown = JSON.parse(text);
  // Valid JSON such as `null`, `3` or `[]` gets this far and fails here; `what` names the source
  // in the message.
  if (!isJsonObject(value)) throw new Error(`${what} is not a JSON object`);
  return value;
}
