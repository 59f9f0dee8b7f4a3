import type { Json, JsonMap } from "./json_rules";

/** A copy of a fixture map with some keys replaced; an undefined value drops the key. */
export function withChange(base: JsonMap, change: Record<string, Json | undefined>): JsonMap {
  const map: JsonMap = { ...base };
  for (const [key, value] of Object.entries(change)) {
    if (value === undefined) delete map[key];
    else map[key] = value;
  }
  return map;
}
