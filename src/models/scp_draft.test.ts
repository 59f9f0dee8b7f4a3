/*
 * Checks that a care-plan draft survives storage and that two forms compare by content. One
 * fixture form feeds both halves: it is written to JSON and read back, then damaged one part at a
 * time to see the reader give null instead of throwing. The same form is compared with slightly
 * changed copies of itself.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "./json_rules";
import { type SCPDraft, sameForm, scpDraftFromJson, scpDraftToJson } from "./scp_draft";
import { newCycleTexts, type SCPFormValues, scpChoiceKeys, scpTextKeys } from "./scp_form";

/**
 * Each text carries its own key, so two swapped fields would show, and a quote, a non-ASCII letter
 * and a newline, so escaping is tested too.
 */
const form: SCPFormValues = {
  texts: Object.fromEntries(
    scpTextKeys.map((key) => [key, `${key} "ư"\n`]),
  ) as SCPFormValues["texts"],
  choices: Object.fromEntries(scpChoiceKeys.map((key) => [key, "no"])) as SCPFormValues["choices"],
  khuyenNghi: ["kn_quanlythuoc", "kn_chedoanuong"],
  cycles: [newCycleTexts, { ...newCycleTexts, nguoi_lap_phieu: "BS. Lê" }],
};
const draft: SCPDraft = {
  base: { diagnosis: { giai_doan: "II" } },
  form,
  startedAt: 1_790_000_000_000,
};

describe("scp draft", () => {
  it("reads back what it wrote, through JSON text", () => {
    const stored = JSON.parse(JSON.stringify(scpDraftToJson(draft))) as Json;
    expect(scpDraftFromJson(stored)).toEqual(draft);
  });

  const written = scpDraftToJson(draft) as { form: Record<string, Json> };
  // Each row spoils one part and leaves the others valid, so the null comes from that part alone.
  it.each<[string, Json]>([
    ["not an object", "draft"],
    ["no base", { ...scpDraftToJson(draft), base: null }],
    ["no start time", { ...scpDraftToJson(draft), startedAt: "today" }],
    [
      "a missing text",
      { ...written, form: { ...written.form, texts: { ho_ten_benh_nhan: "An" } } },
    ],
    ["a number for a choice", { ...written, form: { ...written.form, choices: { giai_doan: 2 } } }],
    ["cycles that are not a list", { ...written, form: { ...written.form, cycles: {} } }],
    ["a code that is not a text", { ...written, form: { ...written.form, khuyenNghi: [1] } }],
  ])("is no draft when %s", (_what, json) => {
    expect(scpDraftFromJson(json)).toBeNull();
  });

  // The first row copies each cycle, so equality must rest on content and not on object identity.
  // Reversed ticks count as a change because their order is what gets saved.
  it.each<[string, SCPFormValues, boolean]>([
    ["the same form", { ...form, cycles: form.cycles.map((cycle) => ({ ...cycle })) }, true],
    ["one text changed", { ...form, texts: { ...form.texts, can_nang: "60" } }, false],
    ["one choice changed", { ...form, choices: { ...form.choices, xa_tri: "yes" } }, false],
    ["ticks in another order", { ...form, khuyenNghi: [...form.khuyenNghi].reverse() }, false],
    ["a cycle removed", { ...form, cycles: form.cycles.slice(1) }, false],
  ])("tells %s", (_what, other, same) => {
    expect(sameForm(form, other)).toBe(same);
  });
});
