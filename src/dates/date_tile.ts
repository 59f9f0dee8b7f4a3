import { format } from "date-fns";
import { dateLocale } from "./date_locale";
import { parseIsoDate } from "./iso_date";
import { dayMonthYearText, timeAndDateText } from "./local_date_time";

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

// An ISO date followed by a time of day.
const withTime = /^\s*[+-]?\d{4,6}-\d{2}-\d{2}[T ]\d{2}:\d{2}/i;

/**
 * An event date as people read it here: "dd/MM/yyyy", led by "HH:mm, " when the text names a
 * time (an ISO date-time, or milliseconds); a text that is not a date is shown as delivered.
 */
export function eventDateText(text: string): string {
  const moment = readEventDate(text);
  if (!moment) return text;
  const hasTime = withTime.test(text) || parseIsoDate(text) === null;
  return hasTime ? timeAndDateText(moment) : dayMonthYearText(moment);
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
