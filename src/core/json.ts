/** JSON values as the backend sends them, and strict field readers for building records. */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value of the wrong kind, or a required key that is missing: the whole record fails. */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
  }
}

/** A missing key and a JSON null read the same: absent. */
function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = json[key];
  return value === null ? undefined : value;
}

export function readOptionalReal(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number') throw new FormatError(key, 'a number');
  return value;
}

export function readReal(json: JsonObject, key: string): number {
  const value = readOptionalReal(json, key);
  if (value === undefined) throw new FormatError(key, 'present');
  return value;
}

/** Integers take the number truncated toward zero (12.7 reads 12). */
export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = readOptionalReal(json, key);
  return value === undefined ? undefined : Math.trunc(value) + 0;
}

export function readInt(json: JsonObject, key: string): number {
  const value = readOptionalInt(json, key);
  if (value === undefined) throw new FormatError(key, 'present');
  return value;
}

export function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new FormatError(key, 'a text');
  return value;
}

export function readText(json: JsonObject, key: string, whenAbsent: string): string {
  return readOptionalText(json, key) ?? whenAbsent;
}

/** Only the JSON literal true reads true; any other value, of any kind, reads false and never fails. */
export function readTrueLiteral(json: JsonObject, key: string): boolean {
  return json[key] === true;
}
