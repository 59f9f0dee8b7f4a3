/*
 * Tests the red-flag verdict and the check on a questionnaire's rules. A shared table of cases
 * runs in both languages, building each response from a named questionnaire version. Hand-made
 * answers then cover number comparison and answers of the wrong kind, and altered copies of the
 * seed each show one problem the rule check must name.
 */
import { describe, expect, it } from "vitest";
import type { CheckinQuestionnaire } from "../../contract/checkins";
import {
  checkinResponse,
  type QuestionnaireLanguage,
  questionnaireVersions,
  redFlagCases,
  seedQuestionnaires,
} from "../test/checkin_questionnaires";
import { questionnaireRuleProblem, redFlagVerdict } from "./checkin_red_flags";

/**
 * Throws on a name the fixtures lack, so a misspelt version in the table shows as itself and not
 * as a wrong verdict.
 */
function version(lang: QuestionnaireLanguage, name: string): CheckinQuestionnaire {
  const questionnaire = questionnaireVersions(lang)[name];
  if (!questionnaire) throw new Error(`no version ${name}`);
  return questionnaire;
}

describe("the red-flag table", () => {
  describe.each(["vi", "en"] as const)("in %s", (lang) => {
    it.each(redFlagCases)("$case", (row) => {
      // The earlier answers are built against their own version, which may differ from the current
      // one; redFlagVerdict matches the two by linkId.
      const previous =
        row.previous && checkinResponse(version(lang, row.previous.version), row.previous.answers);
      const questionnaire = version(lang, row.current.version);
      const current = checkinResponse(questionnaire, row.current.answers);
      expect(redFlagVerdict(questionnaire, current, previous)).toEqual({
        flagged: row.flagged,
        flaggedItems: row.flaggedItems,
      });
    });
  });
});

describe("redFlagVerdict", () => {
  const questionnaire = seedQuestionnaires.en;

  it("compares codes as whole numbers and ignores answers of the wrong kind", () => {
    // One item with codes 9 and 10 that borrows the rules of the seeded fatigue item, the first of
    // which is atLeast 3.
    const withCodes = {
      item: [
        {
          linkId: "fatigue",
          text: "?",
          type: "choice" as const,
          required: true,
          answerOption: ["9", "10"].map((code) => ({ valueCoding: { code, display: code } })),
          extension:
            questionnaire.item[0]?.type === "choice" ? questionnaire.item[0].extension : [],
        },
      ],
    };
    const answer = (code: string) => ({
      item: [{ linkId: "fatigue", answer: [{ valueCoding: { code } }] }],
    });
    // As numbers 10 >= 3 holds and the item is flagged, though as text "10" sorts below "3".
    expect(redFlagVerdict(withCodes, answer("10"), answer("9")).flaggedItems).toEqual(["fatigue"]);
    // 2 is below 3, and 2 - 10 = -8 is no rise, though as text "2" sorts above "10".
    expect(redFlagVerdict(withCodes, answer("2"), answer("10")).flagged).toBe(false);
    expect(
      redFlagVerdict(
        questionnaire,
        { item: [{ linkId: "fatigue", answer: [{ valueBoolean: true }] }] },
        null,
      ),
    ).toEqual({ flagged: false, flaggedItems: [] });
    // The reverse mismatch: booleanOf gives null for a coded answer, and null equals neither true
    // nor false.
    expect(
      redFlagVerdict(
        questionnaire,
        { item: [{ linkId: "blood", answer: [{ valueCoding: { code: "4" } }] }] },
        null,
      ),
    ).toEqual({ flagged: false, flaggedItems: [] });
  });
});

describe("questionnaireRuleProblem", () => {
  const base = seedQuestionnaires.vi;
  const [fatigue, ...others] = base.item;
  const blood = base.item.find((item) => item.linkId === "blood");

  it("passes the seeded questionnaire", () => {
    expect(questionnaireRuleProblem(base)).toBeNull();
  });

  // The check stops at the first rule that does not fit, so fatigue's rules placed on blood are
  // reported by atLeast 3, whatever follows it.
  it.each([
    [
      "a repeated id",
      { item: [...base.item, ...(fatigue ? [fatigue] : [])] },
      "fatigue appears twice",
    ],
    [
      "a repeated code",
      {
        item: [
          ...(fatigue?.type === "choice"
            ? [
                {
                  ...fatigue,
                  answerOption: [...fatigue.answerOption, ...fatigue.answerOption.slice(0, 1)],
                },
              ]
            : []),
          ...others,
        ],
      },
      "fatigue repeats a code",
    ],
    [
      "a rise rule on a yes/no item",
      {
        item:
          blood?.type === "boolean" && fatigue?.type === "choice"
            ? [{ ...blood, extension: fatigue.extension }]
            : [],
      },
      "blood: a boolean item cannot take the rule atLeast 3",
    ],
    [
      "a boolean value on a rating",
      {
        item:
          blood?.type === "boolean" && fatigue?.type === "choice"
            ? [{ ...fatigue, extension: blood.extension }]
            : [],
      },
      "fatigue: a choice item cannot take the rule equals true",
    ],
  ])("names %s", (_case, questionnaire, problem) => {
    // If fatigue or blood were not found with the expected type, the case would lose its broken
    // part, the result would be null and this would fail.
    expect(questionnaireRuleProblem(questionnaire)).toContain(problem);
  });
});
