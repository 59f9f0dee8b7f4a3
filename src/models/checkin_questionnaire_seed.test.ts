/// <reference types="fhir" />
import { describe, expect, expectTypeOf, it } from "vitest";
import type { CheckinQuestionnaire, CheckinResponse } from "../../contract/checkins";
import { checkinResponse, seedQuestionnaires } from "../test/checkin_questionnaires";

// What must be the same in both languages for answers to join: everything but the texts.
function structure(questionnaire: CheckinQuestionnaire) {
  // Items and codes are compared in order too. `rules` holds the length limit for a text item and
  // the red-flag rules for the others, so a limit that differs between the languages also fails.
  return {
    url: questionnaire.url,
    version: questionnaire.version,
    item: questionnaire.item.map((item) => ({
      linkId: item.linkId,
      type: item.type,
      required: item.required,
      codes: item.type === "choice" ? item.answerOption.map((o) => o.valueCoding.code) : [],
      rules: item.type === "text" ? item.maxLength : item.extension,
    })),
  };
}

describe("the seeded check-in questionnaire", () => {
  const { vi, en } = seedQuestionnaires;

  it("has the same ids, types, codes, rules and version in vi and en", () => {
    expect(structure(en)).toEqual(structure(vi));
    // structure leaves the language out, so the same translation loaded twice would pass the line
    // above but not this one.
    expect([vi.language, en.language]).toEqual(["vi", "en"]);
  });

  it("asks every question but the note about the last 7 days", () => {
    for (const [questionnaire, prefix] of [
      [vi, "Trong 7 ngày qua, "],
      [en, "Over the last 7 days, "],
    ] as const) {
      // Reversed to split the last item off the front. The spread copies the list first, because
      // reverse works in place and the other tests share these questionnaires.
      const [note, ...questions] = [...questionnaire.item].reverse();
      expect(note).toMatchObject({
        linkId: "note",
        type: "text",
        required: false,
        maxLength: 1000,
      });
      expect(note?.text.startsWith(prefix)).toBe(false);
      for (const question of questions) expect(question.text.startsWith(prefix)).toBe(true);
    }
  });

  it("is an R4 Questionnaire, answered by an R4 QuestionnaireResponse", () => {
    // Both type expectations are settled by the type checker; at run time they do nothing.
    expectTypeOf<CheckinQuestionnaire>().toExtend<fhir4.Questionnaire>();
    expectTypeOf<CheckinResponse>().toExtend<fhir4.QuestionnaireResponse>();
    const answered: fhir4.QuestionnaireResponse = checkinResponse(vi);
    expect(answered.questionnaire).toBe(`${vi.url}|${vi.version}`);
  });
});
