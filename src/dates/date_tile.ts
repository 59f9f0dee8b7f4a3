import { format } from "date-fns";
import { dateLocale } from "./date_locale";
import { parseIsoDate } from "./iso_date";

const wholeNumber = /^[+-]?\d+$/;

/**
 * An event date as delivered: an ISO-8601 date or date-time, else a whole number of
 * milliseconds since the epoch. Null when it is neither.
 */
export function readEventDate(text: string): Date | null {
  const iso = parseIsoDate(text);
  if (iso) return iso;
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return null;
  const fromMillis = new Date(Number(trimmed));
  return Number.isNaN(fromMillis.getTime()) ? null : fromMillis;
}

export interface DateTileTexts {
  /** The day of the month, two digits. */
  readonly day: string;
  /** The abbreviated month name in the language. */
  readonly month: string;
}

/** The tile's day and month; null for a text that is not a date ("to be announced"). */
export function dateTileTexts(text: string, language: string): DateTileTexts | null {
  const moment = readEventDate(text);
  if (!moment) return null;
  const locale = dateLocale(language);
  return { day: format(moment, "dd", { locale }), month: format(moment, "MMM", { locale }) };
}
