import type { TextMessageKey } from "../generated/messages_en";
import { parseIsoDate } from "./iso_date";
import { dayMonthYearText } from "./local_date_time";

export type AppointmentDateProblem = Extract<
  TextMessageKey,
  "err_date_empty" | "err_date_format" | "dinhdangngaykhonghople" | "err_date_past"
>;

const typedDate = /^\d{2}\/\d{2}\/\d{4}$/;

/** The local calendar date of the numbers, overflow rolling over as a calendar does (13 → January). */
function rolledDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  // setFullYear, because the Date constructor reads years 0-99 as 1900-1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** What is wrong with a typed "dd/MM/yyyy" appointment date, or null when it is valid. */
export function checkAppointmentDate(text: string, today: Date): AppointmentDateProblem | null {
  if (text === "") return "err_date_empty";
  if (!typedDate.test(text)) return "err_date_format";
  const [day, month, year] = text.split("/").map((part) => Number.parseInt(part, 10));
  if (day === undefined || month === undefined || year === undefined) return "err_date_format";
  const date = rolledDate(year, month, day);
  if (date.getDate() !== day || date.getMonth() + 1 !== month || date.getFullYear() !== year) {
    return "dinhdangngaykhonghople";
  }
  const startOfToday = rolledDate(today.getFullYear(), today.getMonth() + 1, today.getDate());
  if (date < startOfToday) return "err_date_past";
  return null;
}

/** The day of a typed "dd/MM/yyyy" date that is valid from today on, else null. */
export function typedAppointmentDay(text: string, today: Date): Date | null {
  if (checkAppointmentDate(text, today) !== null) return null;
  const [day = 0, month = 0, year = 0] = text.split("/").map((part) => Number.parseInt(part, 10));
  return rolledDate(year, month, day);
}

/** The current appointment as the dialog's field writes it, when it is today or later; else "". */
export function upcomingAppointmentText(current: string, today: Date): string {
  const date = parseIsoDate(current);
  if (!date) return "";
  const shown = dayMonthYearText(date);
  return checkAppointmentDate(shown, today) === null ? shown : "";
}

/** A valid "dd/MM/yyyy" text as the server takes it, "yyyy-MM-dd", each part as typed. */
export function appointmentDateToIso(text: string): string {
  const [day, month, year] = text.split("/");
  return `${year}-${month}-${day}`;
}
