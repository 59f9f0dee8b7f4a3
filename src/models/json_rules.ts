// Shared readers that turn decoded JSON into record fields. Every failure is a TypeError naming
// the key, so a caller never gets half a record.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonMap = { [k: string]: Json };

function kindOf(value: Json | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return "a text";
    case "number":
      return "a number";
    case "boolean":
      return "a boolean";
    default:
      return "a JSON object";
  }
}

function quoted(key: string): string {
  return `"${key}"`;
}

export function isJsonMap(value: Json | undefined): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value the map holds under key itself; inherited properties do not count. */
export function valueAt(map: JsonMap, key: string): Json | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export function asJsonMap(value: Json | undefined, what: string): JsonMap {
  if (!isJsonMap(value)) {
    throw new TypeError(`${what} must be a JSON object, got ${kindOf(value)}`);
  }
  return value;
}

export function asText(value: Json | undefined, what: string): string {
  if (typeof value !== "string") {
    throw new TypeError(`${what} must be a text, got ${kindOf(value)}`);
  }
  return value;
}

/**
 * The text a value prints as: numbers in decimal (integers without a fraction), null or nothing
 * as "null", lists and maps as "[a, b]" and "{k: v}".
 */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (typeof value === "object") {
    const entries = Object.entries(value).map(([key, entry]) => `${key}: ${textForm(entry)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}

export function requiredText(map: JsonMap, key: string): string {
  return asText(valueAt(map, key), quoted(key));
}

/** The text under key; null or a missing key give the fallback, any other type fails. */
export function textOrDefault(map: JsonMap, key: string, fallback: string): string {
  const value = valueAt(map, key);
  return value === undefined || value === null ? fallback : asText(value, quoted(key));
}

export function textOrNull(map: JsonMap, key: string): string | null {
  const value = valueAt(map, key);
  return value === undefined || value === null ? null : asText(value, quoted(key));
}

/** The text form of whatever stands under key; a missing key gives "null". */
export function textFormAt(map: JsonMap, key: string): string {
  return textForm(valueAt(map, key));
}

export function textFormOrDefault(map: JsonMap, key: string, fallback: string): string {
  const value = valueAt(map, key);
  return value === undefined || value === null ? fallback : textForm(value);
}

function asInteger(value: Json | undefined, key: string): number {
  if (typeof value !== "number" || !Number.isInteger(value)) {
    const got = typeof value === "number" ? "a real number" : kindOf(value);
    throw new TypeError(`${quoted(key)} must be an integer, got ${got}`);
  }
  return value;
}

export function requiredInteger(map: JsonMap, key: string): number {
  return asInteger(valueAt(map, key), key);
}

export function integerOrDefault(map: JsonMap, key: string, fallback: number): number {
  const value = valueAt(map, key);
  return value === undefined || value === null ? fallback : asInteger(value, key);
}

export function integerOrNull(map: JsonMap, key: string): number | null {
  const value = valueAt(map, key);
  return value === undefined || value === null ? null : asInteger(value, key);
}

/** Any number, integer or real, under key; null or a missing key give the fallback. */
export function numberOrDefault(map: JsonMap, key: string, fallback: number): number {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number") {
    throw new TypeError(`${quoted(key)} must be a number, got ${kindOf(value)}`);
  }
  return value;
}

export function requiredMap(map: JsonMap, key: string): JsonMap {
  return asJsonMap(valueAt(map, key), quoted(key));
}

/** The list under key; null or a missing key give an empty list, any other type fails. */
export function listOrEmpty(map: JsonMap, key: string): Json[] {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`${quoted(key)} must be a list, got ${kindOf(value)}`);
  }
  return value;
}
