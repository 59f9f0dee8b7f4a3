/*
 * Runs historyWithoutCurrent over a table of histories, checking that every copy of the current
 * date is dropped, that the other dates keep their order, and that a current date matching no
 * entry, such as the empty text, removes nothing.
 */
import { describe, expect, it } from "vitest";
import { historyWithoutCurrent } from "./appointment_history";

describe("historyWithoutCurrent", () => {
  it.each([
    ["no current appointment", ["2026-05-01", "2026-02-01"], "", ["2026-05-01", "2026-02-01"]],
    ["current at the front", ["2026-06-01", "2026-05-01"], "2026-06-01", ["2026-05-01"]],
    ["current in the past", ["2026-04-30", "2026-01-10"], "2026-04-30", ["2026-01-10"]],
    ["current twice", ["2026-06-01", "2026-05-01", "2026-06-01"], "2026-06-01", ["2026-05-01"]],
    ["current not in the history", ["2026-05-01"], "2026-06-01", ["2026-05-01"]],
    ["only the current one", ["2026-06-01"], "2026-06-01", []],
    ["empty", [], "2026-06-01", []],
  ])("%s", (_what, history, current, expected) => {
    expect(historyWithoutCurrent(history, current)).toEqual(expected);
  });
});
