/*
 * Pins how a follow-up body is read, one small literal body per case. The first table covers
 * accepted bodies and what absent or null keys turn into, the second covers the fields that are
 * type-checked and the text each error must contain.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "./json_rules";
import { reappointmentFromJson } from "./reappointment";

describe("reappointmentFromJson", () => {
  // "current" is the one key taken without a type check, which is why the number 20240701 comes
  // back as a number. toEqual tells null from undefined, so the two nulls are really required.
  it.each<[string, JsonMap, JsonMap]>([
    ["no key", {}, { current: "", history: [], appointmentId: null, sequence: null }],
    [
      "every key null",
      { current: null, history: null, appointment_id: null, sequence: null },
      { current: "", history: [], appointmentId: null, sequence: null },
    ],
    [
      "a date, its history and the appointment it belongs to",
      {
        current: "2024-07-01",
        history: ["2024-07-01", "2024-01-15"],
        appointment_id: "a1b2",
        sequence: 2,
      },
      {
        current: "2024-07-01",
        history: ["2024-07-01", "2024-01-15"],
        appointmentId: "a1b2",
        sequence: 2,
      },
    ],
    [
      "a current date that is not a text",
      { current: 20240701 },
      { current: 20240701, history: [], appointmentId: null, sequence: null },
    ],
  ])("reads a body with %s", (_, body, expected) => {
    expect(reappointmentFromJson(body)).toEqual(expected);
  });

  // The index in the message counts from 0: in ["2024-01-15", 2024] the first entry passes and the
  // error names [1].
  it.each<[string, JsonMap, string]>([
    ["history holds a number", { history: ["2024-01-15", 2024] }, '"history"[1] must be a text'],
    ["history holds null", { history: [null] }, '"history"[0] must be a text'],
    ["history is a text", { history: "2024-01-15" }, '"history" must be a list'],
    ["the appointment id is a number", { appointment_id: 7 }, '"appointment_id" must be a text'],
    ["the sequence is a text", { sequence: "1" }, '"sequence" must be an integer'],
  ])("fails when %s", (_, body, message) => {
    expect(() => reappointmentFromJson(body)).toThrow(
      expect.objectContaining({ name: "TypeError", message: expect.stringContaining(message) }),
    );
  });
});
