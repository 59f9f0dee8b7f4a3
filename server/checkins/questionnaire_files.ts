import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Value } from "typebox/value";
import { CheckinQuestionnaire } from "../../contract/checkins.js";
import { questionnaireRuleProblem } from "../../src/models/checkin_red_flags.js";

// The check-in questionnaire a programme sets, one file per language, in the plugin's folder so
// that WordPress and the stand-in serve the same one.

export const questionnaireLanguages = ["vi", "en"] as const;
export type QuestionnaireLanguage = (typeof questionnaireLanguages)[number];

/** The plugin's own questionnaire folder, which the stand-in serves unless told otherwise. */
export const defaultQuestionnaireDir = join(
  import.meta.dirname,
  "..",
  "..",
  "wordpress",
  "anvelo-programme",
  "checkin-questionnaire",
);

/** One version of the questionnaire, in every language. */
export interface QuestionnaireFiles {
  readonly url: string;
  readonly version: string;
  readonly byLanguage: Readonly<Record<QuestionnaireLanguage, CheckinQuestionnaire>>;
}

// Everything answers join on: ids, kinds, codes and rules, but no text.
function shape(questionnaire: CheckinQuestionnaire): string {
  return JSON.stringify(
    questionnaire.item.map((item) => ({
      linkId: item.linkId,
      type: item.type,
      required: item.required,
      codes: item.type === "choice" ? item.answerOption.map((o) => o.valueCoding.code) : null,
      rules: item.type === "text" ? item.maxLength : (item.extension ?? []),
    })),
  );
}

function readQuestionnaire(dir: string, lang: QuestionnaireLanguage): CheckinQuestionnaire {
  const path = join(dir, `${lang}.json`);
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new Error(`The check-in questionnaire ${path} cannot be read: ${String(error)}`);
  }
  if (!Value.Check(CheckinQuestionnaire, json)) {
    const first = [...Value.Errors(CheckinQuestionnaire, json)][0];
    throw new Error(
      `The check-in questionnaire ${path} is not one the app can ask, at ${first?.instancePath || "/"}: ${first?.message}`,
    );
  }
  const problem = questionnaireRuleProblem(json);
  if (problem) throw new Error(`The check-in questionnaire ${path} is broken: ${problem}`);
  if (json.language !== lang) {
    throw new Error(`The check-in questionnaire ${path} says its language is ${json.language}`);
  }
  return json;
}

/**
 * Reads and checks the questionnaire of every language: each one the app can ask, and all with
 * the same url, version, ids, kinds, codes and rules.
 */
export function readQuestionnaireFiles(dir: string): QuestionnaireFiles {
  const vi = readQuestionnaire(dir, "vi");
  const en = readQuestionnaire(dir, "en");
  if (vi.url !== en.url || vi.version !== en.version || shape(vi) !== shape(en)) {
    throw new Error(
      `The check-in questionnaires in ${dir} differ in more than their texts: the languages must share url, version, ids, kinds, codes and rules`,
    );
  }
  return { url: vi.url, version: vi.version, byLanguage: { vi, en } };
}
