/*
 * Checks the lenient and the strict side of reading appointments: missing or null keys give an
 * empty text and an empty list, current passes through in whatever type it came, and history must
 * be a list of texts.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "./json_rules";
import { reappointmentFromJson } from "./reappointment";

describe("reappointmentFromJson", () => {
  it.each<[string, JsonMap, JsonMap]>([
    ["neither key", {}, { current: "", history: [] }],
    ["both null", { current: null, history: null }, { current: "", history: [] }],
    [
      "a date and its history",
      { current: "2024-07-01", history: ["2024-07-01", "2024-01-15"] },
      { current: "2024-07-01", history: ["2024-07-01", "2024-01-15"] },
    ],
    [
      "a current date that is not a text",
      { current: 20240701 },
      { current: 20240701, history: [] },
    ],
  ])("reads a body with %s", (_, body, expected) => {
    expect(reappointmentFromJson(body)).toEqual(expected);
  });

  // The messages carry the zero-based index of the bad element: in ["2024-01-15", 2024] the number
  // stands at 1. A null element fails too, although a null history reads as empty.
  it.each<[string, JsonMap, string]>([
    ["history holds a number", { history: ["2024-01-15", 2024] }, '"history"[1] must be a text'],
    ["history holds null", { history: [null] }, '"history"[0] must be a text'],
    ["history is a text", { history: "2024-01-15" }, '"history" must be a list'],
  ])("fails when %s", (_, body, message) => {
    expect(() => reappointmentFromJson(body)).toThrow(
      expect.objectContaining({ name: "TypeError", message: expect.stringContaining(message) }),
    );
  });
});
