import type { CheckinQuestionnaire } from "../../contract/checkins.js";
import type { Db } from "../database.js";
import {
  type QuestionnaireFiles,
  type QuestionnaireLanguage,
  questionnaireLanguages,
} from "./questionnaire_files.js";

// Every version of the questionnaire the server has served, so that a check-in answered to an
// old one is still judged, and shown, in its own texts.

/**
 * Keeps the version in the files. A version kept before must come back unchanged: check-ins
 * were answered to it, so a changed questionnaire needs a new version number.
 */
export function keepQuestionnaireVersion(db: Db, files: QuestionnaireFiles): void {
  const find = db.prepare(
    "SELECT questionnaire_json FROM checkin_questionnaires WHERE version = ? AND lang = ?",
  );
  const insert = db.prepare(
    "INSERT INTO checkin_questionnaires (version, lang, questionnaire_json) VALUES (?, ?, ?)",
  );
  db.transaction(() => {
    for (const lang of questionnaireLanguages) {
      const json = JSON.stringify(files.byLanguage[lang]);
      const kept = find.get(files.version, lang) as { questionnaire_json: string } | undefined;
      if (!kept) insert.run(files.version, lang, json);
      else if (kept.questionnaire_json !== json) {
        throw new Error(
          `The check-in questionnaire (${lang}) changed but keeps version ${files.version}, which check-ins may have answered: give the changed questionnaire a new version`,
        );
      }
    }
  })();
}

/** A kept version of the questionnaire, in one language. */
export function keptQuestionnaire(
  db: Db,
  version: string,
  lang: QuestionnaireLanguage,
): CheckinQuestionnaire | null {
  const row = db
    .prepare("SELECT questionnaire_json FROM checkin_questionnaires WHERE version = ? AND lang = ?")
    .get(version, lang) as { questionnaire_json: string } | undefined;
  return row ? (JSON.parse(row.questionnaire_json) as CheckinQuestionnaire) : null;
}
