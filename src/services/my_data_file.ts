import { getLabel, scpLabels } from "../config/scp_labels";
import type { Json, JsonMap } from "../models/json_rules";

// Names of the fields that hold a moment as milliseconds since 1970.
const momentKey = /^timestamp$|At$|_at$/;

function labelsOf(key: string, code: string, language: string): string | null {
  const parts = code.split(",").map((part) => part.trim());
  const labels = parts.map((part) => getLabel(key, part, language));
  return labels.some((label, index) => label !== parts[index]) ? labels.join(", ") : null;
}

function readableMap(map: JsonMap, language: string): JsonMap {
  const readable: Record<string, Json> = {};
  for (const [key, value] of Object.entries(map)) {
    readable[key] = readableValue(value, language);
    if (typeof value === "string" && Object.hasOwn(scpLabels, key)) {
      const text = labelsOf(key, value, language);
      if (text !== null) readable[`${key}_text`] = text;
    }
    if (typeof value === "number" && momentKey.test(key) && Number.isFinite(value)) {
      const moment = new Date(value);
      if (!Number.isNaN(moment.getTime())) readable[`${key}_iso`] = moment.toISOString();
    }
  }
  return readable;
}

function readableValue(value: Json, language: string): Json {
  if (Array.isArray(value)) return value.map((item) => readableValue(item, language));
  if (value !== null && typeof value === "object") return readableMap(value, language);
  return value;
}

/**
 * The patient's data as their file keeps it: the server's answer unchanged, with the label of
 * every coded answer beside its code (`<field>_text`, in the app's language) and every moment
 * kept as milliseconds beside them as ISO 8601 text (`<field>_iso`).
 */
export function readableMyData(data: JsonMap, language: string): JsonMap {
  return readableMap(data, language);
}

/** The data file's text: the readable data, indented. */
export function myDataFileText(data: JsonMap, language: string): string {
  return `${JSON.stringify(readableMyData(data, language), null, 2)}\n`;
}
