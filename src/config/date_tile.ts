import { format } from "date-fns";
import { dateLocale } from "./date_locale";
import { parseIsoDate } from "./iso_date";

const wholeNumber = /^[+-]?\d+$/;

/**
 * The moment a date tile shows for a delivered date text: an ISO-8601 date or date-time, else a
 * whole number of milliseconds since the epoch, else `now`.
 */
export function dateTileMoment(text: string, now: Date): Date {
  const iso = parseIsoDate(text);
  if (iso) return iso;
  const trimmed = text.trim();
  if (wholeNumber.test(trimmed)) {
    const fromMillis = new Date(Number(trimmed));
    if (!Number.isNaN(fromMillis.getTime())) return fromMillis;
  }
  return now;
}

export interface DateTileTexts {
  /** The day of the month, two digits. */
  readonly day: string;
  /** The abbreviated month name in the language. */
  readonly month: string;
}

export function dateTileTexts(text: string, language: string, now: Date): DateTileTexts {
  const moment = dateTileMoment(text, now);
  const locale = dateLocale(language);
  return { day: format(moment, "dd", { locale }), month: format(moment, "MMM", { locale }) };
}
