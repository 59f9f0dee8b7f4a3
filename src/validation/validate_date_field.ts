// The care-plan editor's check of a date text, giving the error to show under the field.
import type { S } from "../generated/l10n";

type DateErrorTexts = Pick<
  S,
  | "err_date_too_long"
  | "err_date_format"
  | "err_date_year"
  | "err_date_month"
  | "err_date_day"
  | "err_date_month_days"
  | "dinhdangngaykhonghople"
>;

export const FIRST_YEAR = 1900;

const DATE_FORM = /^\d{2}\/\d{2}\/\d{4}$/;
const THIRTY_DAY_MONTHS = new Set([4, 6, 9, 11]);

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Null for an empty text or a real dd/mm/yyyy date from 1900 to the current year (later days
 * of the current year pass: only the year is compared with today); otherwise the first error.
 */
export function _validateDateField(
  text: string,
  s: DateErrorTexts,
  today: Date = new Date(),
): string | null {
  if (text === "") return null;
  if (text.length > 10) return s.err_date_too_long;
  if (!DATE_FORM.test(text)) return s.err_date_format;
  const [day, month, year] = text.split("/").map((part) => Number.parseInt(part, 10));
  if (day === undefined || month === undefined || year === undefined) return s.err_date_format;
  const lastYear = today.getFullYear();
  if (year < FIRST_YEAR || year > lastYear) return s.err_date_year(String(lastYear));
  if (month < 1 || month > 12) return s.err_date_month;
  if (day < 1 || day > 31) return s.err_date_day;
  if (month === 2) {
    const days = isLeapYear(year) ? 29 : 28;
    if (day > days) return s.err_date_month_days("2", String(days));
  }
  if (THIRTY_DAY_MONTHS.has(month) && day > 30) {
    return s.err_date_month_days(String(month), "30");
  }
  const date = new Date(year, month - 1, day);
  if (date.getDate() !== day || date.getMonth() !== month - 1 || date.getFullYear() !== year) {
    return s.dinhdangngaykhonghople;
  }
  return null;
}
