/*
 * Pins how event dates are read and shown, from text to `Date` to displayed text. The first table
 * covers reading, and the other two check the tile and the one-line text built on it. Expected
 * dates come from local parts or from `Date.UTC`, matching how each form is read, so the cases
 * hold in any time zone.
 */
import { describe, expect, it } from "vitest";
import { dateTileTexts, eventDateText, readEventDate } from "./date_tile";

describe("readEventDate", () => {
  it.each([
    ["an ISO date", "2026-05-11", new Date(2026, 4, 11)],
    ["an ISO date-time", "2026-06-04T09:00:00", new Date(2026, 5, 4, 9)],
    [
      "milliseconds since the epoch",
      String(Date.UTC(2027, 0, 28, 14)),
      new Date(Date.UTC(2027, 0, 28, 14)),
    ],
    [
      "milliseconds with white space",
      ` ${Date.UTC(2027, 0, 28)} `,
      new Date(Date.UTC(2027, 0, 28)),
    ],
    ["a text that is not a date", "Sẽ thông báo sau", null],
    ["an empty text", "", null],
    ["a date that does not exist", "2026-02-30", null],
    ["a real number", "1789123456789.5", null],
    ["a number beyond any date", "9".repeat(20), null],
  ])("reads %s", (_what, text, expected) => {
    // Comparing times rather than `Date` objects matters because `toBe` checks identity; null on
    // both sides stays null.
    expect(readEventDate(text)?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });
});

describe("dateTileTexts", () => {
  it.each([
    ["2026-05-11", "vi", { day: "11", month: "thg 5" }],
    ["2026-05-11", "en", { day: "11", month: "May" }],
    ["2026-12-01T08:00:00", "vi", { day: "01", month: "thg 12" }],
    ["2026-12-01T08:00:00", "en", { day: "01", month: "Dec" }],
    // No date is made up for an event still to be announced, today's least of all.
    ["To be announced", "en", null],
    ["Sẽ thông báo sau", "vi", null],
  ])("%j in %s reads %j", (text, language, expected) => {
    expect(dateTileTexts(text, language)).toEqual(expected);
  });
});

describe("eventDateText", () => {
  it.each([
    ["an ISO date", "2027-01-09", "09/01/2027"],
    ["an ISO date-time", "2027-01-23T09:00:00", "09:00, 23/01/2027"],
    ["milliseconds", String(new Date(2027, 1, 8, 21, 5).getTime()), "21:05, 08/02/2027"],
    ["a text that is not a date", "Sẽ thông báo sau", "Sẽ thông báo sau"],
    ["a day that does not exist", "2027-02-30", "2027-02-30"],
  ])("writes %s as people read it", (_what, text, expected) => {
    expect(eventDateText(text)).toBe(expected);
  });
});
