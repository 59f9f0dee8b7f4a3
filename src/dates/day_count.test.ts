/*
 * Checks the day count to an appointment and the badge text made from it. The same cases run once
 * per time zone, since counting elapsed hours would pass where clocks never change and fail where
 * they do. Each group sets the process's zone before its tests and first proves that the setting
 * took effect.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { messagesEn } from "../generated/messages_en";
import { messagesVi } from "../generated/messages_vi";
import { appointmentDayCount, dayCountText } from "./day_count";

// Dates are made inside each case, after the zone is set.
const cases: readonly [string, () => Date, string, number | null][] = [
  ["tomorrow, just after midnight", () => new Date(2026, 4, 10, 0, 1), "2026-05-11", 1],
  ["tomorrow, just before midnight", () => new Date(2026, 4, 10, 23, 59), "2026-05-11", 1],
  ["today", () => new Date(2026, 4, 11, 18), "2026-05-11", 0],
  ["yesterday", () => new Date(2026, 4, 11, 0, 0), "2026-05-10", -1],
  ["ten days ahead, late in the day", () => new Date(2026, 4, 1, 23, 30), "2026-05-11", 10],
  ["a date-time later today", () => new Date(2026, 4, 11, 8), "2026-05-11T20:00:00", 0],
  ["over a month end", () => new Date(2026, 0, 31, 12), "2026-03-01", 29],
  ["spring change, the next day", () => new Date(2026, 2, 28, 23, 30), "2026-03-29", 1],
  ["spring change, two days", () => new Date(2026, 2, 28, 0, 0), "2026-03-30", 2],
  ["spring change, ten days", () => new Date(2026, 2, 25, 23, 59), "2026-04-04", 10],
  ["autumn change, two days", () => new Date(2026, 9, 24, 23, 59), "2026-10-26", 2],
  ["autumn change, the next day", () => new Date(2026, 9, 25, 0, 0), "2026-10-26", 1],
  ["US spring change, two days", () => new Date(2026, 2, 7, 23, 30), "2026-03-09", 2],
  ["US autumn change, the next day", () => new Date(2026, 9, 31, 23, 59), "2026-11-01", 1],
  ["not a date", () => new Date(2026, 4, 11), "Sẽ thông báo sau", null],
  ["no appointment", () => new Date(2026, 4, 11), "", null],
];

// Europe/Berlin moves its clocks on 29 March and 25 October 2026, New York on 8 March and
// 1 November; Viet Nam keeps one offset all year.
describe.each(["Asia/Ho_Chi_Minh", "Europe/Berlin", "America/New_York"])(
  "appointmentDayCount in %s",
  (zone) => {
    // Read while the tests are being collected, before a `beforeAll` has run, so every group
    // captures the zone the process started with.
    const zoneBefore = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = zoneBefore;
    });

    // Without this check the daylight-saving cases could pass in the machine's own zone and prove
    // nothing.
    it("runs in that zone", () => {
      const offsets = [new Date(2026, 0, 15), new Date(2026, 6, 15)].map((date) =>
        date.getTimezoneOffset(),
      );
      // January and July differ in Berlin (-60 and -120 minutes), giving two distinct offsets; Ho
      // Chi Minh City gives -420 twice, so one.
      expect(new Set(offsets).size).toBe(zone === "Asia/Ho_Chi_Minh" ? 1 : 2);
    });

    it.each(cases)("%s", (_what, today, current, expected) => {
      // In Berlin, 28 March 00:00 to 30 March 00:00 is only 47 hours, so whole 24-hour periods
      // would give 1 where the calendar gives 2.
      expect(appointmentDayCount(current, today())).toBe(expected);
    });
  },
);

describe("dayCountText", () => {
  const vi = { conngay: messagesVi.messages.conngay, homnay: "Hôm nay" };
  const en = { conngay: messagesEn.messages.conngay, homnay: "Today" };
  it.each([
    [10, vi, "Còn 10 ngày"],
    [1, vi, "Còn 1 ngày"],
    [52, en, "Remaining 52 days"],
    [21, en, "Remaining 21 days"],
    [1, en, "Remaining 1 day"],
    [0, vi, "Hôm nay"],
    [0, en, "Today"],
  ])("%i days reads %j", (days, texts, expected) => {
    // The singular in "Remaining 1 day" comes from the English message itself; `dayCountText` only
    // chooses between `conngay` and `homnay`, with 0 going to the latter.
    expect(dayCountText(days, texts)).toBe(expected);
  });
});
