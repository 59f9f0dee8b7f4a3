import type { EventAttributes } from "ics";
import type { Reminder } from "../models/reminder";
import { plainTextOf } from "../validation/plain_text";
import { readEventDate } from "./date_tile";
import { parseIsoDate } from "./iso_date";
import { localDateText } from "./local_date_time";

/** One all-day entry for a phone calendar. */
export interface CalendarEntry {
  /** Names the entry for good: a later file with the same id updates it rather than adding one. */
  readonly id: string;
  /** The entry's revision: a calendar keeps the file with the highest. */
  readonly sequence: number;
  /** The local calendar day. */
  readonly day: Date;
  readonly title: string;
  readonly location?: string;
  readonly description?: string;
}

/** The current appointment as the server knows it. */
export interface CurrentAppointment {
  readonly current: string;
  readonly appointmentId: string | null;
  readonly sequence: number | null;
}

/**
 * Null without a date, or without the id that lets a calendar move the event when the
 * appointment moves: a file without it would add the appointment a second time.
 */
export function appointmentCalendarEntry(
  { current, appointmentId, sequence }: CurrentAppointment,
  title: string,
): CalendarEntry | null {
  const day = parseIsoDate(current);
  if (!day || appointmentId === null) return null;
  return { id: `appointment-${appointmentId}`, sequence: sequence ?? 0, day, title };
}

/** Null for an event whose date is not a date: there is nothing to put in a calendar. */
export function eventCalendarEntry(reminder: Reminder): CalendarEntry | null {
  const day = readEventDate(reminder.ngayDienRa);
  if (!day) return null;
  return {
    id: `event-${reminder.id}`,
    sequence: 0,
    day,
    title: reminder.title,
    location: reminder.diaDiem,
    description: plainTextOf(reminder.content),
  };
}

export function calendarFileName(entry: CalendarEntry): string {
  return `anvelo-${localDateText(entry.day)}.ics`;
}

// Line breaks of every kind become one "\n" (written as "\\n"); other control characters, which no
// calendar shows and some refuse, are dropped, a tab read as a blank.
const lineBreaks = /\r\n|[\r\n\u0085\u2028\u2029]/g;
const controlCharacters = /(?!\n)\p{Cc}/gu;

/** A text as a calendar file may hold it. */
export function calendarText(text: string): string {
  return text.replace(lineBreaks, "\n").replace(/\t/g, " ").replace(controlCharacters, "");
}

// A TEXT value the generator passes on without escaping (an alarm's description).
const escapedText = (text: string) =>
  text.replace(/\\/g, "\\\\").replace(/\n/g, "\\n").replace(/[;,]/g, "\\$&");

const MAX_LINE_OCTETS = 75;

function utf8Octets(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return code < 0x10000 ? 3 : 4;
}

/**
 * Folds one content line at 75 octets, each further line starting with a blank, and never inside
 * a character (the generator folds at 75 characters, which a Vietnamese text doubles).
 */
export function foldContentLine(line: string): string {
  const parts: string[] = [];
  let part = "";
  let octets = 0;
  for (const char of line) {
    const size = utf8Octets(char);
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(part);
      part = " ";
      octets = 1;
    }
    part += char;
    octets += size;
  }
  parts.push(part);
  return parts.join("\r\n");
}

/** Refolds the generator's output line by line. */
function refolded(file: string): string {
  const lines = file.replace(/\r\n[ \t]/g, "").split("\r\n");
  return lines.map((line) => (line === "" ? line : foldContentLine(line))).join("\r\n");
}

/**
 * The entry as an iCalendar (RFC 5545) file, with two reminders: the day before at 09:00 and
 * the day itself at 07:00, local time. Its id carries the app's host, and it is stamped with the
 * moment it is made. The generator loads only when a file is made.
 */
export async function calendarFile(
  entry: CalendarEntry,
  { now = new Date(), host = location.hostname }: { now?: Date; host?: string } = {},
): Promise<Blob> {
  const { createEvent } = await import("ics");
  const { day } = entry;
  const nextDay = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const title = calendarText(entry.title);
  const place = calendarText(entry.location ?? "");
  const description = calendarText(entry.description ?? "");
  // The start of an all-day entry is its local midnight.
  const alarm = (trigger: { hours: number; before: boolean }) => ({
    action: "display" as const,
    description: escapedText(title),
    trigger,
  });
  // The generator takes a stamp its types leave out; its default is the moment it was loaded.
  const attributes: EventAttributes & { timestamp: number } = {
    productId: "ANVELO",
    uid: `${entry.id}@${host}`,
    sequence: entry.sequence,
    timestamp: now.getTime(),
    start: [day.getFullYear(), day.getMonth() + 1, day.getDate()],
    end: [nextDay.getFullYear(), nextDay.getMonth() + 1, nextDay.getDate()],
    title,
    ...(place ? { location: place } : {}),
    ...(description ? { description } : {}),
    alarms: [alarm({ hours: 15, before: true }), alarm({ hours: 7, before: false })],
  };
  const { error, value } = createEvent(attributes);
  if (error || !value) throw error ?? new Error("The calendar file could not be made");
  return new Blob([refolded(value)], { type: "text/calendar;charset=utf-8" });
}
