/*
 * Adds readable texts to check-in records in two passes: it first collects the distinct
 * questionnaire references and fetches them in parallel, then rebuilds each record using the
 * fetched versions. Failures stay local, so an unreadable record or questionnaire is logged and
 * the rest goes on. Records are copied rather than changed in place.
 */
import type { CheckinQuestionnaire, CheckinResponse } from "../../contract/checkins";
import type { LanguageCode } from "../config/app_settings";
import type { S } from "../generated/l10n";
import { answerText, answerValueOf, checkinResponseFromJson } from "../models/checkin";
import { versionOfReference } from "../models/checkin_questionnaire";
import { isJsonMap, type Json, type JsonMap, valueAt } from "../models/json_rules";
import { debugLog } from "../platform/debug_log/debug_log";
import { fetchQuestionnaire } from "./api/checkin_requests";
import { HiveManager } from "./hive_manager";

// The check-ins in the patient's data file: beside each answer's code, its text in the app's
// language (`answer_text`), and the question it answers (`text`), from the version answered.

type Questionnaires = ReadonlyMap<string, CheckinQuestionnaire>;

function readableCheckin(record: Json, questionnaires: Questionnaires, s: S): Json {
  if (!isJsonMap(record)) return record;
  const sent = valueAt(record, "response");
  if (!isJsonMap(sent)) return record;
  let response: CheckinResponse;
  try {
    // Parsing checks the shape before the fields are used, so one malformed record is returned
    // untouched instead of failing the whole file.
    response = checkinResponseFromJson(sent);
  } catch (error) {
    debugLog(`A check-in of the data file is left as it came: ${String(error)}`);
    return record;
  }
  // Undefined when that version could not be fetched; the items then get no question text, and
  // answerText works without a question.
  const questionnaire = questionnaires.get(response.questionnaire);
  // Raw items are paired with parsed ones by index, so parsing must keep their number and order.
  // Spreading the raw item keeps fields the parsed model may not carry.
  const sentItems = valueAt(sent, "item") as Json[];
  const words = { yes: s.co, no: s.khong };
  const item = response.item.map((entry, index) => {
    const question = questionnaire?.item.find((candidate) => candidate.linkId === entry.linkId);
    // Only the first answer of an item is turned into text.
    const value = answerValueOf(entry.answer[0]);
    return {
      ...(sentItems[index] as JsonMap),
      ...(question ? { text: question.text } : {}),
      ...(value === undefined ? {} : { answer_text: answerText(question, value, words) }),
    };
  });
  return { ...record, response: { ...sent, item } };
}

function referencesOf(checkins: Json[]): string[] {
  const references = checkins.flatMap((record) => {
    const response = isJsonMap(record) ? valueAt(record, "response") : undefined;
    const reference = isJsonMap(response) ? valueAt(response, "questionnaire") : undefined;
    return typeof reference === "string" ? [reference] : [];
  });
  // Ten check-ins answered on one version yield one reference, and so one fetch.
  return [...new Set(references)];
}

/**
 * The data with each check-in answer's text beside its code. A version whose texts cannot be
 * read leaves its answers as the server sent them.
 */
export async function withCheckinTexts(
  data: JsonMap,
  language: LanguageCode,
  s: S,
): Promise<JsonMap> {
  const checkins = valueAt(data, "checkins");
  if (!Array.isArray(checkins) || checkins.length === 0) return data;
  const hive = new HiveManager();
  const read = await Promise.all(
    referencesOf(checkins).map(async (reference) => {
      try {
        // Inside the try, so a reference that cannot be turned into a version is handled like a
        // failed fetch.
        const version = versionOfReference(reference);
        return [[reference, await fetchQuestionnaire(hive, language, version)] as const];
      } catch (error) {
        debugLog(`Questionnaire ${reference} not read for the data file: ${String(error)}`);
        return [];
      }
    }),
  );
  // Each success is a list holding one pair and each failure an empty list, so flattening one
  // level drops the failures and leaves the pairs the map needs.
  const questionnaires: Questionnaires = new Map(read.flat());
  return {
    ...data,
    checkins: checkins.map((record) => readableCheckin(record, questionnaires, s)),
  };
}
