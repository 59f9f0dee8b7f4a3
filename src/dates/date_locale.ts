import type { Locale } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { vi } from "date-fns/locale/vi";

/** The date-fns locale of the app's language: month names and weekday names follow it. */
export function dateLocale(language: string): Locale {
  return language === "vi" ? vi : enUS;
}
