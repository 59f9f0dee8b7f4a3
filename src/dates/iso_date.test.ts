/*
 * Fixes which texts count as ISO dates and which instant each one means. Texts without a zone are
 * compared with local dates, texts with a zone against UTC instants, so neither table depends on
 * the machine's zone. `shownDate` is then checked on top of the parser, including its pass-through
 * of other text.
 */
import { describe, expect, it } from "vitest";
import { parseIsoDate, shownDate } from "./iso_date";

describe("parseIsoDate", () => {
  it.each([
    ["2026-05-11", new Date(2026, 4, 11)],
    ["2026-05-11T09:30", new Date(2026, 4, 11, 9, 30)],
    ["2026-05-11T09:30:15", new Date(2026, 4, 11, 9, 30, 15)],
    ["2026-05-11 09:30:15.250", new Date(2026, 4, 11, 9, 30, 15, 250)],
    ["2026-05-11T09:30:15.123456", new Date(2026, 4, 11, 9, 30, 15, 123)],
    ["  2026-05-11  ", new Date(2026, 4, 11)],
    ["2028-02-29", new Date(2028, 1, 29)],
    [
      "0050-01-01",
      (() => {
        // The `Date` constructor turns years 0 to 99 into 1900 to 1999, so year 50 has to be set
        // afterwards through `setFullYear`.
        const date = new Date(2026, 0, 1);
        date.setFullYear(50);
        return date;
      })(),
    ],
  ])("reads %j as local time", (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ["2026-05-11T09:30:00Z", Date.UTC(2026, 4, 11, 9, 30)],
    ["2026-05-11T09:30:00z", Date.UTC(2026, 4, 11, 9, 30)],
    ["2026-05-11T09:30:00+07:00", Date.UTC(2026, 4, 11, 2, 30)],
    ["2026-05-11T09:30:00-0330", Date.UTC(2026, 4, 11, 13, 0)],
    ["2026-05-11T01:00+02", Date.UTC(2026, 4, 10, 23, 0)],
  ])("reads %j in its own zone", (text, expected) => {
    // The offset is subtracted from the written time: 09:30 at -0330 is 13:00 UTC, and 01:00 at
    // +02 falls on the day before, at 23:00.
    expect(parseIsoDate(text)?.getTime()).toBe(expected);
  });

  it.each([
    "",
    "Sẽ thông báo sau",
    "1789123456789",
    "11/05/2026",
    "2026-5-11",
    "2026-02-30",
    "2027-02-29",
    "2026-13-01",
    "2026-00-10",
    "2026-05-11T24:00",
    "2026-05-11T09:60",
    "2026-05-11T",
    "2026-05-11X09:30",
  ])("refuses %j", (text) => {
    // Some texts miss the pattern, such as "2026-5-11"; others match it and fail the range checks,
    // such as "2027-02-29" in a year whose February has 28 days.
    expect(parseIsoDate(text)).toBeNull();
  });
});

describe("shownDate", () => {
  it.each([
    ["2026-05-11", "11/05/2026"],
    ["2026-01-02T23:00:00", "02/01/2026"],
    ["Sẽ thông báo sau", "Sẽ thông báo sau"],
    ["", ""],
  ])("%j shows as %j", (text, expected) => {
    expect(shownDate(text)).toBe(expected);
  });
});
