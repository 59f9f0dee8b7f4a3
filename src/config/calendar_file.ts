import type { Reminder } from "../models/reminder";
import { readEventDate } from "./date_tile";
import { parseIsoDate } from "./iso_date";
import { localDateText } from "./local_date_time";
import { plainTextOf } from "./plain_text";

/** One all-day entry for a phone calendar. */
export interface CalendarEntry {
  readonly kind: "appointment" | "event";
  /** The local calendar day. */
  readonly day: Date;
  readonly title: string;
  readonly location?: string;
  readonly description?: string;
}

export function appointmentCalendarEntry(current: string, title: string): CalendarEntry | null {
  const day = parseIsoDate(current);
  return day ? { kind: "appointment", day, title } : null;
}

/** Null for an event whose date is not a date: there is nothing to put in a calendar. */
export function eventCalendarEntry(reminder: Reminder): CalendarEntry | null {
  const day = readEventDate(reminder.ngayDienRa);
  if (!day) return null;
  return {
    kind: "event",
    day,
    title: reminder.title,
    location: reminder.diaDiem,
    description: plainTextOf(reminder.content),
  };
}

export function calendarFileName(entry: CalendarEntry): string {
  return `anvelo-${localDateText(entry.day)}.ics`;
}

// FNV-1a, so the same entry keeps the same id and a second import updates rather than doubles it.
function stableId(text: string): string {
  let hash = 0x811c9dc5;
  for (const char of text) hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, "0");
}

/** The entry as an iCalendar (RFC 5545) file; the generator loads only when a file is made. */
export async function calendarFile(entry: CalendarEntry): Promise<Blob> {
  const { createEvent } = await import("ics");
  const { day } = entry;
  const nextDay = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const dayText = localDateText(day);
  const { error, value } = createEvent({
    productId: "ANVELO",
    uid: `${entry.kind}-${dayText}-${stableId(entry.title)}@anvelo`,
    start: [day.getFullYear(), day.getMonth() + 1, day.getDate()],
    end: [nextDay.getFullYear(), nextDay.getMonth() + 1, nextDay.getDate()],
    title: entry.title,
    ...(entry.location ? { location: entry.location } : {}),
    ...(entry.description ? { description: entry.description } : {}),
  });
  if (error || value === null) throw error ?? new Error("The calendar file could not be made");
  return new Blob([value], { type: "text/calendar;charset=utf-8" });
}
