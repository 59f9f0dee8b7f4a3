/*
 * Checks that dates are written from their local parts, both as zoneless ISO text and as
 * day/month/year.
 */
import { describe, expect, it } from "vitest";
import { dayMonthYearText, localDateTimeText } from "./local_date_time";

describe("localDateTimeText", () => {
  it.each([
    [new Date(2026, 11, 19, 18, 40, 12, 345), "2026-12-19T18:40:12.345"],
    [new Date(2027, 0, 2, 3, 4, 5, 6), "2027-01-02T03:04:05.006"],
    [new Date(2026, 5, 30, 0, 0, 0, 0), "2026-06-30T00:00:00.000"],
  ])("writes %s as %s, in local time and without a zone", (date, expected) => {
    // Milliseconds are padded to three digits: 6 must read ".006", because ".6" would mean 600.
    expect(localDateTimeText(date)).toBe(expected);
  });
});

describe("dayMonthYearText", () => {
  it.each([
    [new Date(2024, 2, 5), "05/03/2024"],
    [new Date(1900, 0, 1), "01/01/1900"],
    [new Date(2026, 11, 31, 23, 59), "31/12/2026"],
  ])("writes %s as %s", (date, expected) => {
    // `Date` months count from 0, so month 2 must print as "03".
    expect(dayMonthYearText(date)).toBe(expected);
  });
});
