/*
 * Moves check-ins between the app and the server, turning loosely typed JSON into the contract's
 * types. The questionnaire and the patient's own diary are read through the saved-copy reader,
 * each under its own key, so both can report the age of a copy. Sending a check-in, listing those
 * for staff and marking one as seen use no copy key and depend on the server's answer. Every
 * request goes out signed in.
 */
import type {
  CheckinQuestionnaire,
  CheckinReceipt,
  CheckinRecord,
  CheckinResponse,
  StaffCheckin,
} from "../../../contract/checkins";
import type { LanguageCode } from "../../config/app_settings";
import { checkinReceiptFromJson, checkinRecordFromJson } from "../../models/checkin";
import { checkinQuestionnaireFromJson } from "../../models/checkin_questionnaire";
import { asJsonMap, type Json, valueAt } from "../../models/json_rules";
import type { HiveManager } from "../hive_manager";
import { asList } from "./lesson_requests";
import { readWithSavedCopy, type SavedCopyReport } from "./saved_copy_read";
import { decoded, expectStatus, refused, sendSignedIn } from "./transport";

// The weekly symptom check-in: its questionnaire, the patient's own check-ins, and the care
// team's list of those that need attention.

/** The questionnaire in `language`: the current version, or the one a check-in answered. */
export function fetchQuestionnaire(
  hive: HiveManager,
  language: LanguageCode,
  version: string | null,
  report?: SavedCopyReport,
): Promise<CheckinQuestionnaire> {
  // The key keeps languages and versions apart: "vi" with version null gives
  // `checkin_questionnaire_vi`, while version "2" gives `checkin_questionnaire_vi_2`. An older
  // version opened for a past check-in therefore cannot overwrite the current one.
  return readWithSavedCopy(hive, {
    key:
      version === null
        ? `checkin_questionnaire_${language}`
        : `checkin_questionnaire_${language}_${version}`,
    report,
    read: async () => {
      const response = await sendSignedIn("GET /wp-json/app/v1/checkin-questionnaire", {
        query: version === null ? { lang: language } : { lang: language, version },
      });
      return expectStatus(response, 200, `Questionnaire not loaded: ${response.status}`);
    },
    convert: checkinQuestionnaireFromJson,
  });
}

export function fetchCheckins(
  hive: HiveManager,
  report?: SavedCopyReport,
): Promise<CheckinRecord[]> {
  return readWithSavedCopy(hive, {
    key: "checkin_diary",
    report,
    read: async () => {
      const response = await sendSignedIn("GET /wp-json/app/v1/checkins");
      return expectStatus(response, 200, `Check-ins not loaded: ${response.status}`);
    },
    // `map` also passes the index, so a second parameter added to `checkinRecordFromJson` would
    // receive it.
    convert: (body) => asList(body, "check-ins").map(checkinRecordFromJson),
  });
}

/** Sends a finished check-in; a repeat of one the server already took answers its receipt. */
export async function sendCheckin(checkin: CheckinResponse): Promise<CheckinReceipt> {
  const response = await sendSignedIn("POST /wp-json/app/v1/checkins", {
    body: checkin,
    json: true,
  });
  // Two statuses count as accepted, so the check is written out here instead of using
  // `expectStatus`, which is given a single one.
  if (response.status !== 200 && response.status !== 201) {
    throw await refused(response, `Check-in refused: ${response.status}`);
  }
  return decoded(response, checkinReceiptFromJson);
}

function staffCheckinFromJson(json: Json): StaffCheckin {
  // Unusable patient details are replaced, not rejected: a text field that is missing or not a
  // string becomes "", and an id sent as the string "7" becomes 0, because `Number.isInteger`
  // accepts numbers only. The record's own fields get no such defaults here; they are left to
  // `checkinRecordFromJson`.
  const map = asJsonMap(json, "staff check-in");
  const patient = asJsonMap(valueAt(map, "patient"), "patient");
  const text = (key: string) => {
    const value = valueAt(patient, key);
    return typeof value === "string" ? value : "";
  };
  const id = valueAt(patient, "id");
  return {
    ...checkinRecordFromJson(map),
    patient: {
      id: Number.isInteger(id) ? (id as number) : 0,
      name: text("name"),
      username: text("username"),
      phone_number: text("phone_number"),
    },
  };
}

/** The check-ins that are flagged or carry a note and that no one on the care team has seen. */
export async function fetchStaffCheckinsNeedingAttention(): Promise<StaffCheckin[]> {
  const response = await sendSignedIn("GET /wp-json/app/v1/staff/checkins", {
    query: { attention: "1" },
  });
  await expectStatus(response, 200, `Staff check-ins not loaded: ${response.status}`);
  // One entry that fails to convert fails the whole list.
  return decoded(response, (body) => asList(body, "staff check-ins").map(staffCheckinFromJson));
}

export async function markCheckinSeen(id: number): Promise<void> {
  const response = await sendSignedIn("POST /wp-json/app/v1/staff/checkins/:id/seen", {
    params: { id: String(id) },
    json: true,
  });
  await expectStatus(response, 200, `Check-in not marked as seen: ${response.status}`);
}
