// How the care-plan view splits a comma-separated value into the lines of a row.
import { getLabel } from "../config/scp_labels";

/** Every part between commas, trimmed of blanks; an empty value is one empty part. */
export function commaParts(value: string): string[] {
  return value.split(",").map((part) => part.trim());
}

/** A list row's lines: each part shown as its label in the group, or unchanged when not a code. */
export function listRowLines(value: string, group: string, language: string): string[] {
  return commaParts(value).map((part) => getLabel(group, part, language));
}

export interface NumberedLine {
  /** Counting from 1. */
  readonly number: number;
  readonly text: string;
}

/** A numbered row's lines: one per part, numbered from 1. */
export function numberedRowLines(value: string): NumberedLine[] {
  return commaParts(value).map((text, index) => ({ number: index + 1, text }));
}

const wholeNumber = /^\d+$/;
const costFormats = new Map<string, Intl.NumberFormat>();

/** A cost in dong as the language writes money; a cost that is not a whole number, as typed. */
export function costText(text: string, language: string): string {
  if (!wholeNumber.test(text)) return text;
  let format = costFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language, { style: "currency", currency: "VND" });
    costFormats.set(language, format);
  }
  return format.format(BigInt(text));
}
