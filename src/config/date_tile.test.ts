/*
 * Checks how a delivered date text becomes a moment, and then the day and month texts of a tile.
 * The cases follow the order of the fallbacks: ISO text, whole milliseconds, then the given `now`.
 */
import { describe, expect, it } from "vitest";
import { dateTileMoment, dateTileTexts } from "./date_tile";

/**
 * Months count from 0, so this is 19 December; the fallback rows below expect "19" and that month.
 */
const now = new Date(2026, 11, 19, 15, 45);

describe("dateTileMoment", () => {
  // The last two rows fail at different steps: the decimal point does not match the whole-number
  // pattern, while twenty nines match it but give an invalid Date.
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
    ["a text that is not a date", "Sẽ thông báo sau", now],
    ["an empty text", "", now],
    ["a date that does not exist", "2026-02-30", now],
    ["a real number", "1789123456789.5", now],
    ["a number beyond any date", "9".repeat(20), now],
  ])("reads %s", (_what, text, expected) => {
    expect(dateTileMoment(text, now).getTime()).toBe(expected.getTime());
  });
});

describe("dateTileTexts", () => {
  it.each([
    ["2026-05-11", "vi", { day: "11", month: "thg 5" }],
    ["2026-05-11", "en", { day: "11", month: "May" }],
    ["2026-12-01T08:00:00", "vi", { day: "01", month: "thg 12" }],
    ["2026-12-01T08:00:00", "en", { day: "01", month: "Dec" }],
    ["To be announced", "en", { day: "19", month: "Dec" }],
    ["Sẽ thông báo sau", "vi", { day: "19", month: "thg 12" }],
  ])("%j in %s reads %j", (text, language, expected) => {
    expect(dateTileTexts(text, language, now)).toEqual(expected);
  });
});
