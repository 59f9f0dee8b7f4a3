/*
 * Builds calendar entries from appointments and events, writes them with calendarFile and reads
 * the result back with ical.js, a different library from the one that generates it. parsedEvent
 * gives the event as a calendar would understand it; checkedLines looks at the raw lines, since
 * parsing undoes the folding and would hide overlong ones. A shared table of difficult texts runs
 * both through the complete file and through calendarText alone, and foldContentLine is also
 * tested by itself at its limits.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { Reminder } from "../models/reminder";
import {
  appointmentCalendarEntry,
  type CalendarEntry,
  type CurrentAppointment,
  calendarFile,
  calendarFileName,
  calendarText,
  eventCalendarEntry,
  foldContentLine,
} from "./calendar_file";

/**
 * The title carries a comma, a semicolon and a colon, and the place a comma: characters that have
 * a role in iCalendar syntax and must come back unchanged after parsing. The content is HTML, as
 * plainTextOf expects to reduce it.
 */
function event(ngayDienRa: string): Reminder {
  return new Reminder({
    id: 41,
    title: "Buổi nói chuyện: Dinh dưỡng, sau phẫu thuật; phần 1",
    content: "<p>Chuyên gia trả lời câu hỏi.</p><p>Mang theo sổ khám.</p>",
    ngayDienRa,
    diaDiem: "Hội trường A, tầng 2",
  });
}

/** The one event of an iCalendar text, read by an independent parser. */
async function parsedEvent(entry: CalendarEntry): Promise<ICAL.Event> {
  // The import of the generator happens inside calendarFile, so making a file is asynchronous and
  // each test has to await it.
  const file = await calendarFile(entry);
  expect(file.type).toBe("text/calendar;charset=utf-8");
  const calendar = new ICAL.Component(ICAL.parse(await file.text()));
  const events = calendar.getAllSubcomponents("vevent");
  expect(events).toHaveLength(1);
  return new ICAL.Event(events[0]);
}

const appointment = (current: string, sequence = 0): CurrentAppointment => ({
  current,
  appointmentId: "7d1e2c3a-5b6f-4a80-9c1d-2e3f4a5b6c7d",
  sequence,
});

/**
 * appointmentCalendarEntry may return null; throwing here gives the tests a plain entry and stops
 * them with a clear message if none was made.
 */
function appointmentEntry(current: string, title: string, sequence = 0): CalendarEntry {
  const entry = appointmentCalendarEntry(appointment(current, sequence), title);
  if (!entry) throw new Error("no entry");
  return entry;
}

describe("appointment calendar file", () => {
  it("holds an all-day event on the appointment's day with its title", async () => {
    const entry = appointmentEntry("2026-05-11", "Lịch tái khám");
    const parsed = await parsedEvent(entry);
    expect(parsed.startDate.isDate).toBe(true);
    expect(parsed.startDate.toString()).toBe("2026-05-11");
    // The end of an all-day event is exclusive in iCalendar, so a single day ends on the date
    // after it.
    expect(parsed.endDate.toString()).toBe("2026-05-12");
    expect(parsed.summary).toBe("Lịch tái khám");
    expect(parsed.uid).toBe(
      `appointment-7d1e2c3a-5b6f-4a80-9c1d-2e3f4a5b6c7d@${location.hostname}`,
    );
    expect(calendarFileName(entry)).toBe("anvelo-2026-05-11.ics");
  });

  it("moves the event when the appointment moves: the same id, a higher sequence", async () => {
    const before = await parsedEvent(appointmentEntry("2027-02-20", "Tái khám", 0));
    const after = await parsedEvent(appointmentEntry("2027-03-06", "Tái khám", 1));
    // The id is built from appointmentId alone, so moving the day leaves it unchanged. With a
    // different id a calendar would keep the old event beside the new one; the higher sequence
    // tells it which revision counts.
    expect(after.uid).toBe(before.uid);
    expect(after.sequence).toBeGreaterThan(before.sequence);
    expect(after.startDate.toString()).toBe("2027-03-06");
  });

  it("names the same appointment alike in every language", async () => {
    const vietnamese = await parsedEvent(appointmentEntry("2027-02-20", "Tái khám"));
    const english = await parsedEvent(appointmentEntry("2027-02-20", "Follow-up appointment"));
    expect(english.uid).toBe(vietnamese.uid);
  });

  it("is stamped with the moment of export", async () => {
    const file = async (now: Date) => {
      const text = await (
        await calendarFile(appointmentEntry("2027-02-20", "Tái khám"), { now })
      ).text();
      const event = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent("vevent");
      if (!event) throw new Error("no event in the file");
      return event;
    };
    const stamp = async (now: Date) =>
      ((await file(now)).getFirstPropertyValue("dtstamp") as ICAL.Time).toJSDate().getTime();
    // Both moments are whole seconds, because DTSTAMP has no finer unit and milliseconds would be
    // lost in the comparison. Two different moments show that the stamp follows the given time and
    // is not fixed when the generator loads.
    const first = new Date(Date.UTC(2027, 0, 5, 8, 30, 0));
    const later = new Date(Date.UTC(2027, 0, 9, 17, 45, 0));
    expect(await stamp(first)).toBe(first.getTime());
    expect(await stamp(later)).toBe(later.getTime());
  });

  it("ends a month's last day on the next month's first", async () => {
    // The next day is computed as day 32 of December, which the Date constructor rolls over to 1
    // January 2027.
    const entry = appointmentEntry("2026-12-31", "Follow-up appointment");
    expect((await parsedEvent(entry)).endDate.toString()).toBe("2027-01-01");
  });

  // A missing or impossible day and a missing appointment id each suffice to refuse the entry.
  // 2026-02-30 looks like an ISO date, so it depends on parseIsoDate rejecting days the month does
  // not have.
  it.each([
    ["no date", appointment("")],
    ["a text that is not a date", appointment("not a date")],
    ["a day that does not exist", appointment("2026-02-30")],
    ["no appointment id", { current: "2026-05-11", appointmentId: null, sequence: null }],
  ])("is not offered for %s", (_what, current) => {
    expect(appointmentCalendarEntry(current, "x")).toBeNull();
  });
});

describe("event calendar file", () => {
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
    expect(parsed.summary).toBe("Buổi nói chuyện: Dinh dưỡng, sau phẫu thuật; phần 1");
    expect(parsed.location).toBe("Hội trường A, tầng 2");
    // The two paragraphs arrive as two lines: the break between them is escaped in the file and
    // restored by the parser.
    expect(parsed.description).toBe("Chuyên gia trả lời câu hỏi.\nMang theo sổ khám.");
  });

  it("names an event by its id, whatever its title, language or date", async () => {
    const uid = async (reminder: Reminder) => {
      const entry = eventCalendarEntry(reminder);
      if (!entry) throw new Error("no entry");
      return (await parsedEvent(entry)).uid;
    };
    const first = await uid(event("2026-06-04"));
    expect(first).toBe(`event-41@${location.hostname}`);
    // Title and date differ from the first event but the id 41 is kept, so the uid must not
    // change; the next check changes only the id and must get another uid.
    expect(await uid(new Reminder({ ...event("2026-06-11"), title: "Nutrition talk" }))).toBe(
      first,
    );
    expect(await uid(new Reminder({ ...event("2026-06-04"), id: 42 }))).not.toBe(first);
  });

  it("is not offered for an event whose date is not a date", () => {
    expect(eventCalendarEntry(event("Sẽ thông báo sau"))).toBeNull();
  });
});

const octets = (text: string) => new TextEncoder().encode(text).length;

/** The file's raw lines, with what every calendar needs of them checked. */
async function checkedLines(entry: CalendarEntry): Promise<string[]> {
  // The file has to end in CR LF. Those two characters are cut off before splitting, otherwise the
  // list would end with an empty line. After the split, a CR or LF still found inside a line is a
  // bare one.
  const text = await (await calendarFile(entry)).text();
  expect(text.endsWith("\r\n")).toBe(true);
  const lines = text.slice(0, -2).split("\r\n");
  for (const line of lines) {
    // The limit counts octets without the line break, and a continuation line's leading blank is
    // part of its 75.
    expect(octets(line), line).toBeLessThanOrEqual(75);
    expect(line, "a bare CR or LF, or another control character").not.toMatch(/\p{Cc}/u);
    // Folding never splits a character: every line is whole UTF-8 on its own.
    expect(line).not.toContain("\uFFFD");
  }
  return lines;
}

describe("calendar reminders", () => {
  it("reminds the day before at 09:00 and on the day at 07:00, local time", async () => {
    const entry = appointmentEntry("2026-05-11", "Tái khám");
    const parsed = await parsedEvent(entry);
    const alarms = parsed.component.getAllSubcomponents("valarm");
    expect(alarms.map((alarm) => alarm.getFirstPropertyValue("action"))).toEqual([
      "DISPLAY",
      "DISPLAY",
    ]);
    // Triggers are durations relative to the start. From midnight on 11 May, 15 hours back is 10
    // May 09:00 and 7 hours on is 11 May 07:00. The start is cloned because addDuration changes
    // the object it is called on, which would shift the second alarm, and isDate is cleared so
    // that toString writes the time too.
    const moments = alarms.map((alarm) => {
      const trigger = alarm.getFirstPropertyValue("trigger") as ICAL.Duration;
      // From the all-day start's local midnight.
      const at = parsed.startDate.clone();
      at.isDate = false;
      at.addDuration(trigger);
      return at.toString();
    });
    expect(moments).toEqual(["2026-05-10T09:00:00", "2026-05-11T07:00:00"]);
    expect(alarms.map((alarm) => alarm.getFirstPropertyValue("description"))).toEqual([
      "Tái khám",
      "Tái khám",
    ]);
  });
});

// Titles, places and texts as an event's editor or a patient could type them.
const hostileTexts: readonly [what: string, text: string, kept: string][] = [
  ["a bare CR", "Khám lại\rmang sổ", "Khám lại\nmang sổ"],
  ["CR LF and a bare LF", "Line one\r\nline two\nline three", "Line one\nline two\nline three"],
  ["Unicode line breaks", "Dòng 1\u2028Dòng 2\u0085Dòng 3", "Dòng 1\nDòng 2\nDòng 3"],
  [
    "control characters",
    "Bell\u0007 NUL\u0000 ESC\u001b DEL\u007f C1\u009b end",
    "Bell NUL ESC DEL C1 end",
  ],
  ["a tab", "Phòng\t12", "Phòng 12"],
  ["the text's own escapes", "a;b,c\\n d:e", "a;b,c\\n d:e"],
  [
    "a property smuggled in",
    "Talk\r\nATTENDEE:mailto:x@example.com",
    "Talk\nATTENDEE:mailto:x@example.com",
  ],
  [
    "a long Vietnamese title",
    "Buổi nói chuyện về dinh dưỡng, vận động và chăm sóc hậu môn nhân tạo sau phẫu thuật ung thư đại trực tràng",
    "Buổi nói chuyện về dinh dưỡng, vận động và chăm sóc hậu môn nhân tạo sau phẫu thuật ung thư đại trực tràng",
  ],
  [
    "emoji across a fold",
    `${"x".repeat(66)}😀😀😀😀 ${"ệ".repeat(40)}`,
    `${"x".repeat(66)}😀😀😀😀 ${"ệ".repeat(40)}`,
  ],
  [
    "a long English title",
    `Follow-up ${"appointment ".repeat(12)}`.trim(),
    `Follow-up ${"appointment ".repeat(12)}`.trim(),
  ],
];

describe("hostile texts", () => {
  it.each(hostileTexts)("keeps %s readable in every field", async (_what, text, kept) => {
    // One text fills all three fields, which differ in the length of their property names, so the
    // folds fall at different places. With "SUMMARY:" the 66 letters of the emoji row reach 74
    // octets, and the first four-octet emoji has to move to the next line.
    const entry: CalendarEntry = {
      id: "event-9",
      sequence: 0,
      day: new Date(2026, 6, 4),
      title: text,
      location: text,
      description: text,
    };
    const lines = await checkedLines(entry);
    // A line break inside a value must be written as an escape. Left raw, it would start a new
    // content line, and the text after it would be read as a property of its own; the parsed
    // properties are checked for the same reason.
    expect(lines.filter((line) => line.startsWith("ATTENDEE"))).toEqual([]);
    const parsed = await parsedEvent(entry);
    expect([parsed.summary, parsed.location, parsed.description]).toEqual([kept, kept, kept]);
    expect(parsed.component.getAllProperties().map((p) => p.name)).not.toContain("attendee");
  });

  it("folds a Vietnamese title at 75 octets, not 75 characters", async () => {
    const title = "Hội thảo chăm sóc sức khỏe người bệnh ung thư đại trực tràng sau điều trị";
    const lines = await checkedLines({
      id: "appointment-9",
      sequence: 0,
      day: new Date(2026, 6, 4),
      title,
    });
    const summary = lines.slice(lines.findIndex((line) => line.startsWith("SUMMARY:")));
    // The line after SUMMARY begins with a blank, which marks it as a continuation of the title.
    // The first part must also be well filled: a fold comes only when the next letter no longer
    // fits, and a Vietnamese letter takes at most three octets, so it cannot stop far below 75.
    expect(summary[1]?.startsWith(" ")).toBe(true);
    expect(octets(summary[0] ?? "")).toBeGreaterThan(70);
  });
});

describe("foldContentLine", () => {
  // A character that does not fit moves over whole. After 74 letters, "ệ" needs three octets and
  // would reach 77; after 73, an emoji needs four and would reach 77 as well. Exactly 75 stays on
  // one line, because only a larger sum folds.
  it.each([
    ["a short line", "SUMMARY:Tái khám", ["SUMMARY:Tái khám"]],
    ["exactly 75 octets", "x".repeat(75), ["x".repeat(75)]],
    ["76 octets", "x".repeat(76), ["x".repeat(75), " x"]],
    ["a two-octet letter at the edge", `${"x".repeat(74)}ệ`, [`${"x".repeat(74)}`, " ệ"]],
    ["an emoji at the edge", `${"x".repeat(73)}😀`, [`${"x".repeat(73)}`, " 😀"]],
  ])("%s", (_what, line, expected) => {
    expect(foldContentLine(line).split("\r\n")).toEqual(expected);
  });
});

describe("calendarText", () => {
  // The same table without generator or parser: if a row fails here too, the fault lies in the
  // normalizing itself and not in escaping or folding.
  it.each(hostileTexts)("normalizes %s", (_what, text, kept) => {
    expect(calendarText(text)).toBe(kept);
  });
});
