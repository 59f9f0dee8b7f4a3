/*
 * Loads the check-ins needing attention, then the questionnaires they refer to, in parallel. The
 * questionnaires are keyed by the reference found in the check-in's response, so a caller can look
 * them up directly. If the check-ins cannot be read the whole call rejects, whereas an unreadable
 * questionnaire only leaves its entry out of the map.
 */
import type { CheckinQuestionnaire, StaffCheckin } from "../../contract/checkins";
import type { LanguageCode } from "../config/app_settings";
import { versionOfReference } from "../models/checkin_questionnaire";
import { debugLog } from "../platform/debug_log/debug_log";
import {
  fetchQuestionnaire,
  fetchStaffCheckinsNeedingAttention,
} from "../services/api/checkin_requests";
import { HiveManager } from "../services/hive_manager";

export interface StaffList {
  readonly checkins: readonly StaffCheckin[];
  /** Each version answered, by its "<url>|<version>", in the app's language. */
  readonly questionnaires: ReadonlyMap<string, CheckinQuestionnaire>;
}

/** The check-ins that need the care team, with the texts of each questionnaire version answered. */
export async function loadStaffCheckins(language: LanguageCode): Promise<StaffList> {
  const checkins = await fetchStaffCheckinsNeedingAttention();
  const hive = new HiveManager();
  // Three check-ins answering versions A, A and B need two reads, not three.
  const references = [...new Set(checkins.map((checkin) => checkin.response.questionnaire))];
  const read = await Promise.all(
    references.map(async (reference) => {
      try {
        // Inside the try, so a reference that cannot be parsed costs only its own entry.
        const version = versionOfReference(reference);
        return [reference, await fetchQuestionnaire(hive, language, version)] as const;
      } catch (error) {
        debugLog(`Questionnaire ${reference} not read: ${String(error)}`);
        return null;
      }
    }),
  );
  return {
    checkins,
    questionnaires: new Map(read.filter((entry) => entry !== null)),
  };
}
