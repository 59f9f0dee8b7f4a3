import type { CheckinQuestionnaire, CheckinResponse } from "../../contract/checkins";
import en from "../../wordpress/anvelo-programme/checkin-questionnaire/en.json";
import vi from "../../wordpress/anvelo-programme/checkin-questionnaire/vi.json";
import { type Answers, checkinResponse } from "../models/checkin";
import { checkinQuestionnaireFromJson } from "../models/checkin_questionnaire";
import type { Json } from "../models/json_rules";

/** The seeded questionnaire, as the server sends it, in either language. */
export const seededQuestionnaire: Readonly<Record<"vi" | "en", CheckinQuestionnaire>> = {
  vi: checkinQuestionnaireFromJson(vi as unknown as Json),
  en: checkinQuestionnaireFromJson(en as unknown as Json),
};

/** Every rating "0" and every yes/no "no", changed by `answers`. */
export function quietAnswers(answers: Answers = {}): Answers {
  const quiet: Record<string, string | boolean> = {};
  for (const item of seededQuestionnaire.vi.item) {
    if (item.type === "choice") quiet[item.linkId] = "0";
    if (item.type === "boolean") quiet[item.linkId] = false;
  }
  return { ...quiet, ...answers };
}

let counter = 0;

/** A finished check-in of the seeded questionnaire, with a fresh identifier. */
export function sampleCheckin(
  answers: Answers = quietAnswers(),
  authored = new Date(2026, 11, 28, 9, 30),
): CheckinResponse {
  counter += 1;
  const identifier = `00000000-0000-4000-8000-${String(counter).padStart(12, "0")}`;
  return checkinResponse(seededQuestionnaire.vi, identifier, answers, authored);
}
