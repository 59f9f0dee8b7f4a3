import { randomUUID } from "node:crypto";
import { Value } from "typebox/value";
import {
  CheckinQuestionnaire,
  type CheckinResponse,
  type QuestionnaireItem,
  redFlagExtensionUrl,
} from "../../contract/checkins";
import { answeredCheckin } from "../../server/seed/seed_checkins";
import en from "../../wordpress/anvelo-programme/checkin-questionnaire/en.json";
import vi from "../../wordpress/anvelo-programme/checkin-questionnaire/vi.json";
import cases from "./checkin_red_flag_cases.json";

// The seeded check-in questionnaire, an older version of it, and check-ins answered to them,
// for the red-flag table and the check-in routes' tests.

export type QuestionnaireLanguage = "vi" | "en";
/** An answer as the table writes it: a rating's code, a yes/no, or the note. */
export type TableAnswer = string | boolean;
export type TableAnswers = Readonly<Record<string, TableAnswer | undefined>>;

export interface RedFlagCase {
  readonly case: string;
  readonly previous: { readonly version: string; readonly answers: TableAnswers } | null;
  readonly current: { readonly version: string; readonly answers: TableAnswers };
  readonly flagged: boolean;
  readonly flaggedItems: readonly string[];
}

export const redFlagCases: readonly RedFlagCase[] = cases;

function checked(json: unknown): CheckinQuestionnaire {
  if (!Value.Check(CheckinQuestionnaire, json)) {
    const first = [...Value.Errors(CheckinQuestionnaire, json)][0];
    throw new Error(`The seeded questionnaire breaks its schema at ${first?.instancePath}`);
  }
  return json;
}

export const seedQuestionnaires: Readonly<Record<QuestionnaireLanguage, CheckinQuestionnaire>> = {
  vi: checked(vi),
  en: checked(en),
};

/** Version "0": before sleep was asked, when fatigue flagged from 2 and never by a rise. */
export function olderQuestionnaire(current: CheckinQuestionnaire): CheckinQuestionnaire {
  const item = current.item
    .filter((entry) => entry.linkId !== "sleep")
    .map(
      (entry): QuestionnaireItem =>
        entry.linkId === "fatigue" && entry.type === "choice"
          ? {
              ...entry,
              extension: [
                {
                  url: redFlagExtensionUrl,
                  extension: [
                    { url: "kind", valueCode: "atLeast" },
                    { url: "value", valueInteger: 2 },
                  ],
                },
              ],
            }
          : entry,
    );
  return { ...current, version: "0", item };
}

/** The questionnaire of each version the table uses, in one language. */
export function questionnaireVersions(
  lang: QuestionnaireLanguage,
): Readonly<Record<string, CheckinQuestionnaire>> {
  const current = seedQuestionnaires[lang];
  return { [current.version]: current, "0": olderQuestionnaire(current) };
}

/** A finished check-in to `questionnaire`, with a new identifier unless given; answered now unless told. */
export function checkinResponse(
  questionnaire: CheckinQuestionnaire,
  answers: TableAnswers = {},
  options: { authored?: string; identifier?: string } = {},
): CheckinResponse {
  return answeredCheckin(questionnaire, answers, {
    identifier: options.identifier ?? randomUUID(),
    authored: options.authored ?? new Date().toISOString(),
  });
}
