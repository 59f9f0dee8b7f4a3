/*
 * Builds calendar entries from appointment dates and from reminders, turns them into iCalendar
 * files and reads those back with ical.js, so the checks rest on what a parser sees rather than on
 * the generated text. The files are read through parsedEvent, which also checks the file's type
 * and that it holds exactly one event. Dates that cannot be read must give null instead of an
 * entry.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { Reminder } from "../models/reminder";
import {
  appointmentCalendarEntry,
  type CalendarEntry,
  calendarFile,
  calendarFileName,
  eventCalendarEntry,
} from "./calendar_file";

function event(ngayDienRa: string): Reminder {
  return new Reminder({
    title: "Buổi nói chuyện: Dinh dưỡng, sau phẫu thuật; phần 1",
    content: "<p>Chuyên gia trả lời câu hỏi.</p><p>Mang theo sổ khám.</p>",
    ngayDienRa,
    diaDiem: "Hội trường A, tầng 2",
  });
}

/** The one event of an iCalendar text, read by an independent parser. */
async function parsedEvent(entry: CalendarEntry): Promise<ICAL.Event> {
  const file = await calendarFile(entry);
  expect(file.type).toBe("text/calendar;charset=utf-8");
  const calendar = new ICAL.Component(ICAL.parse(await file.text()));
  const events = calendar.getAllSubcomponents("vevent");
  expect(events).toHaveLength(1);
  return new ICAL.Event(events[0]);
}

describe("appointment calendar file", () => {
  it("holds an all-day event on the appointment's day with its title", async () => {
    const entry = appointmentCalendarEntry("2026-05-11", "Lịch tái khám");
    if (!entry) throw new Error("no entry");
    const parsed = await parsedEvent(entry);
    expect(parsed.startDate.isDate).toBe(true);
    expect(parsed.startDate.toString()).toBe("2026-05-11");
    // An all-day event's end is exclusive in iCalendar, so one day on 11 May ends on 12 May.
    expect(parsed.endDate.toString()).toBe("2026-05-12");
    expect(parsed.summary).toBe("Lịch tái khám");
    // The eight hex digits are the title's hash, padded with zeros on the left, so the length
    // holds for any title.
    expect(parsed.uid).toMatch(/^appointment-2026-05-11-[0-9a-f]{8}@anvelo$/);
    expect(calendarFileName(entry)).toBe("anvelo-2026-05-11.ics");
  });

  it("ends a month's last day on the next month's first", async () => {
    // The end is built as day 32 of December, which the Date constructor rolls over to 1 January
    // 2027.
    const entry = appointmentCalendarEntry("2026-12-31", "Follow-up appointment");
    if (!entry) throw new Error("no entry");
    expect((await parsedEvent(entry)).endDate.toString()).toBe("2027-01-01");
  });

  it.each(["", "not a date", "2026-02-30"])("is not offered for %j", (current) => {
    expect(appointmentCalendarEntry(current, "x")).toBeNull();
  });
});

describe("event calendar file", () => {
  // The milliseconds are made from local date parts because the entry's day is a local one; a UTC
  // moment could fall on a neighbouring day in some time zones.
  it.each([
    ["an ISO date", "2026-06-04", "2026-06-04"],
    ["an ISO date-time", "2026-06-04T09:00:00", "2026-06-04"],
    ["milliseconds", String(new Date(2026, 5, 4, 14).getTime()), "2026-06-04"],
  ])("holds the event on its day for %s, with location and content", async (_what, date, day) => {
    const entry = eventCalendarEntry(event(date));
    if (!entry) throw new Error("no entry");
    const parsed = await parsedEvent(entry);
    expect(parsed.startDate.isDate).toBe(true);
    expect(parsed.startDate.toString()).toBe(day);
    // The comma and semicolon have special meaning in iCalendar text, so they survive only if the
    // file escapes them.
    expect(parsed.summary).toBe("Buổi nói chuyện: Dinh dưỡng, sau phẫu thuật; phần 1");
    expect(parsed.location).toBe("Hội trường A, tầng 2");
    expect(parsed.description).toBe("Chuyên gia trả lời câu hỏi.\nMang theo sổ khám.");
  });

  it("keeps one id for one event, another for another", async () => {
    const uid = async (reminder: Reminder) => {
      const entry = eventCalendarEntry(reminder);
      if (!entry) throw new Error("no entry");
      return (await parsedEvent(entry)).uid;
    };
    // Two separately built reminders must agree, so the id can rest only on their content, not on
    // the object or the time of making.
    const first = await uid(event("2026-06-04"));
    expect(await uid(event("2026-06-04"))).toBe(first);
    expect(await uid(new Reminder({ ...event("2026-06-04"), title: "Other" }))).not.toBe(first);
  });

  it("is not offered for an event whose date is not a date", () => {
    expect(eventCalendarEntry(event("Sẽ thông báo sau"))).toBeNull();
  });
});
