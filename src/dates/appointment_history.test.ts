/*
 * Checks which dates appointmentHistory lists and which of them it marks as moved. The helpers
 * past and moved build the expected entries, and the order of the history is expected to be kept.
 */
import { describe, expect, it } from "vitest";
import { appointmentHistory } from "./appointment_history";

/**
 * Month 5 is June. At 23:30 on the 15th, an entry of 2026-06-15 still counts as today and is
 * moved, while 2026-06-14 is past.
 */
const today = new Date(2026, 5, 15, 23, 30);
const past = (date: string) => ({ date, moved: false });
const moved = (date: string) => ({ date, moved: true });

describe("appointmentHistory", () => {
  it.each([
    [
      "no current appointment",
      ["2026-05-01", "2026-02-01"],
      "",
      [past("2026-05-01"), past("2026-02-01")],
    ],
    ["current at the front", ["2026-07-01", "2026-05-01"], "2026-07-01", [past("2026-05-01")]],
    ["current in the past", ["2026-04-30", "2026-01-10"], "2026-04-30", [past("2026-01-10")]],
    [
      "current twice",
      ["2026-07-01", "2026-05-01", "2026-07-01"],
      "2026-07-01",
      [past("2026-05-01")],
    ],
    ["current not in the history", ["2026-05-01"], "2026-07-01", [past("2026-05-01")]],
    ["only the current one", ["2026-07-01"], "2026-07-01", []],
    ["empty", [], "2026-07-01", []],
    [
      "an appointment moved to a later day",
      ["2026-08-01", "2026-07-01", "2026-05-01"],
      "2026-08-01",
      [moved("2026-07-01"), past("2026-05-01")],
    ],
    [
      "an appointment moved to an earlier day",
      ["2026-06-20", "2026-07-01"],
      "2026-06-20",
      [moved("2026-07-01")],
    ],
    [
      "a moved appointment of today",
      ["2026-07-01", "2026-06-15"],
      "2026-07-01",
      [moved("2026-06-15")],
    ],
    [
      "yesterday's, late at night",
      ["2026-07-01", "2026-06-14"],
      "2026-07-01",
      [past("2026-06-14")],
    ],
    ["a text that is not a date", ["2026-07-01", "soon"], "2026-07-01", [past("soon")]],
  ])("%s", (_what, history, current, expected) => {
    // The filter removes every copy of the current date, not just the first. "soon" has no day
    // count, so the fallback of -1 files it under past.
    expect(appointmentHistory(history, current, today)).toEqual(expected);
  });
});
