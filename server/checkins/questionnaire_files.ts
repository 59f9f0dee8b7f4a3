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

function checkedQuestionnaire(
  json: unknown,
  lang: QuestionnaireLanguage,
  source: string,
): CheckinQuestionnaire {
  if (!Value.Check(CheckinQuestionnaire, json)) {
    const first = [...Value.Errors(CheckinQuestionnaire, json)][0];
    throw new Error(
      `The check-in questionnaire ${source} is not one the app can ask, at ${first?.instancePath || "/"}: ${first?.message}`,
    );
  }
  const problem = questionnaireRuleProblem(json);
  if (problem) throw new Error(`The check-in questionnaire ${source} is broken: ${problem}`);
  if (json.language !== lang) {
    throw new Error(`The check-in questionnaire ${source} says its language is ${json.language}`);
  }
  return json;
}

/**
 * Checks one version of the questionnaire in every language: each one the app can ask, and all
 * with the same url, version, ids, kinds, codes and rules. `source` names it in refusals.
 */
export function questionnaireFiles(
  json: Readonly<Record<QuestionnaireLanguage, unknown>>,
  source: string,
): QuestionnaireFiles {
  const vi = checkedQuestionnaire(json.vi, "vi", `${source} (vi)`);
  const en = checkedQuestionnaire(json.en, "en", `${source} (en)`);
  if (vi.url !== en.url || vi.version !== en.version || shape(vi) !== shape(en)) {
    throw new Error(
      `The check-in questionnaires in ${source} differ in more than their texts: the languages must share url, version, ids, kinds, codes and rules`,
    );
  }
  return { url: vi.url, version: vi.version, byLanguage: { vi, en } };
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new Error(`The check-in questionnaire ${path} cannot be read: ${String(error)}`);
  }
}

/** Reads and checks the questionnaire's files, `vi.json` and `en.json` in `dir`. */
export function readQuestionnaireFiles(dir: string): QuestionnaireFiles {
  return questionnaireFiles(
    { vi: readJson(join(dir, "vi.json")), en: readJson(join(dir, "en.json")) },
    dir,
  );
}
