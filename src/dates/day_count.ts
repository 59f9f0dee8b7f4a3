import { differenceInCalendarDays } from "date-fns";
import { parseIsoDate } from "./iso_date";

/**
 * Calendar days from today's local date to the local date of an ISO-8601 appointment date, so
 * an appointment tomorrow counts 1 at any hour today, also across a daylight-saving change.
 * Null when the text is not an ISO-8601 date.
 */
export function appointmentDayCount(current: string, today: Date): number | null {
  const date = parseIsoDate(current);
  return date === null ? null : differenceInCalendarDays(date, today);
}

export interface DayCountTexts {
  conngay(days: string): string;
  readonly homnay: string;
}

/** The badge of an upcoming appointment: "Remaining 10 days", "Remaining 1 day", or "Today". */
export function dayCountText(days: number, s: DayCountTexts): string {
  return days > 0 ? s.conngay(String(days)) : s.homnay;
}
