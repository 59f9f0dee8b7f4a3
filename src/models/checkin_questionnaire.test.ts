/*
 * Checks that the strict reader takes the seeded Vietnamese questionnaire unchanged and refuses
 * what lies outside its subset. The JSON seed is the one good input: each refusal case copies it
 * with a single part altered. The last tests compare two constants with the contract's and read
 * the phone number back from a parsed questionnaire.
 */
import { describe, expect, it } from "vitest";
import * as contract from "../../contract/checkins";
import vi from "../../wordpress/anvelo-programme/checkin-questionnaire/vi.json";
import { seededQuestionnaire } from "../test/checkin_fixtures";
import {
  careTeamPhone,
  checkinIdentifierSystem,
  checkinQuestionnaireFromJson,
  redFlagExtensionUrl,
} from "./checkin_questionnaire";
import type { Json, JsonMap } from "./json_rules";

const seed = vi as unknown as JsonMap;
const items = seed.item as JsonMap[];

/**
 * Copies the seed with one item swapped for what `change` returns; `at` counts from 0. The other
 * items stay shared with the seed, so `change` has to build a new item rather than edit the one it
 * gets.
 */
function withItem(change: (item: JsonMap) => JsonMap, at = 0): Json {
  return { ...seed, item: items.map((item, index) => (index === at ? change(item) : item)) };
}

/**
 * Keeps the two-part shape valid, so a case can go wrong in the kind or the value alone.
 */
const ruleWith = (kind: Json, value: JsonMap): JsonMap => ({
  url: redFlagExtensionUrl,
  extension: [
    { url: "kind", valueCode: kind },
    { url: "value", ...value },
  ],
});

describe("checkinQuestionnaireFromJson", () => {
  it("reads the seeded questionnaire: every item, its options and rules", () => {
    const questionnaire = seededQuestionnaire.vi;
    expect(questionnaire.item.map((item) => item.type)).toEqual([
      ...Array(8).fill("choice"),
      "boolean",
      "boolean",
      "boolean",
      "text",
    ]);
    // Compared with the raw JSON, so a part the reader lost or altered shows here.
    expect(questionnaire).toEqual(vi);
  });

  it.each<[string, Json]>([
    ["a group item", withItem((item) => ({ ...item, type: "group" }))],
    ["a date item", withItem((item) => ({ ...item, type: "date" }))],
    ["a condition", withItem((item) => ({ ...item, enableWhen: [] }), 1)],
    ["a nested item", withItem((item) => ({ ...item, item: [] }))],
    ["another extension", withItem((item) => ({ ...item, extension: [{ url: "urn:x" }] }))],
    [
      "an unknown rule kind",
      withItem((item) => ({ ...item, extension: [ruleWith("above", { valueInteger: 3 })] })),
    ],
    [
      "a yes/no rule on a rating",
      withItem((item) => ({ ...item, extension: [ruleWith("equals", { valueBoolean: true })] })),
    ],
    [
      "a rule without a value",
      withItem((item) => ({ ...item, extension: [ruleWith("atLeast", {})] })),
    ],
    [
      "a code that is no number",
      withItem((item) => ({
        ...item,
        answerOption: [{ valueCoding: { code: "high", display: "High" } }],
      })),
    ],
    ["no items", { ...seed, item: [] }],
    ["another resource", { ...seed, resourceType: "Patient" }],
  ])("refuses %s", (_, json) => {
    // The yes/no rule on a rating gets through the item reader, where a boolean is a valid rule
    // value; questionnaireRuleProblem refuses it at the end.
    expect(() => checkinQuestionnaireFromJson(json)).toThrow(TypeError);
  });

  it("names the contract's extension and identifier system", () => {
    expect(redFlagExtensionUrl).toBe(contract.redFlagExtensionUrl);
    expect(checkinIdentifierSystem).toBe(contract.checkinIdentifierSystem);
  });
});

describe("careTeamPhone", () => {
  it.each<[string, Json, string | null]>([
    ["none without a contact", seed, null],
    [
      "the number given",
      { ...seed, contact: [{ telecom: [{ system: "phone", value: "028 3855 4269" }] }] },
      "028 3855 4269",
    ],
    [
      "none for a blank number",
      { ...seed, contact: [{ telecom: [{ system: "phone", value: " " }] }] },
      null,
    ],
  ])("%s", (_, json, expected) => {
    // A blank number still parses, as any string does; it becomes null only after trimming.
    expect(careTeamPhone(checkinQuestionnaireFromJson(json))).toBe(expected);
  });
});
