import type { CheckinQuestionnaire, CheckinRecord, CheckinResponse } from "../../contract/checkins";
import type { LanguageCode } from "../config/app_settings";
import { byAuthoredNewestFirst } from "../models/checkin";
import { versionOfReference } from "../models/checkin_questionnaire";
import { type DiaryState, recordState } from "../models/checkin_state";
import { debugLog } from "../platform/debug_log/debug_log";
import { fetchCheckins, fetchQuestionnaire } from "../services/api/checkin_requests";
import type { SavedCopyReport } from "../services/api/saved_copy_read";
import { checkinOutbox, type OutboxEntry } from "../services/checkin_outbox";
import { HiveManager } from "../services/hive_manager";

// What the symptom diary shows: the questionnaire to start a check-in with, and every check-in
// the device knows of, the server's and those still in the outbox.

export interface DiaryEntry {
  readonly identifier: string;
  readonly response: CheckinResponse;
  readonly state: DiaryState;
  /** The server's flagged items; none while the check-in waits to be sent. */
  readonly flaggedItems: readonly string[];
}

export interface Diary {
  readonly accountId: string;
  readonly questionnaire: CheckinQuestionnaire;
  /** Newest first, by when the patient answered. */
  readonly entries: readonly DiaryEntry[];
  /** When the questionnaire or list shown was kept on the device, while the server is away. */
  readonly savedAt: number | null;
}

function entryOfRecord(record: CheckinRecord): DiaryEntry {
  return {
    identifier: record.response.identifier.value,
    response: record.response,
    state: recordState(record),
    flaggedItems: record.flaggedItems,
  };
}

function entryOfOutbox(entry: OutboxEntry): DiaryEntry {
  return {
    identifier: entry.response.identifier.value,
    response: entry.response,
    state: entry.state,
    flaggedItems: [],
  };
}

/** The server's check-ins and the outbox's, one line each, newest first. */
export function diaryEntries(
  records: readonly CheckinRecord[],
  outbox: readonly OutboxEntry[],
): DiaryEntry[] {
  const sent = new Set(records.map((record) => record.response.identifier.value));
  const unsent = outbox.filter((entry) => !sent.has(entry.response.identifier.value));
  return byAuthoredNewestFirst(
    [...records.map(entryOfRecord), ...unsent.map(entryOfOutbox)],
    (entry) => entry.response.authored,
  );
}

/** The check-in a new one is compared with: the newest the device knows, sent or waiting. */
export function previousCheckin(entries: readonly DiaryEntry[]): CheckinResponse | null {
  return entries.find((entry) => entry.state !== "failed")?.response ?? null;
}

function olderOf(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  return b === null ? a : Math.min(a, b);
}

/**
 * Reads the diary: the questionnaire must come (from the server or its saved copy); the list of
 * sent check-ins may be missing offline, and then only the outbox's are shown.
 */
export async function loadDiary(language: LanguageCode): Promise<Diary> {
  const hive = new HiveManager();
  const accountId = (await hive.getUser())?.id ?? null;
  if (accountId === null) throw new Error("No account on the device");
  const questionnaireCopy: SavedCopyReport = { savedAt: null };
  const listCopy: SavedCopyReport = { savedAt: null };
  const [questionnaire, records, outbox] = await Promise.all([
    fetchQuestionnaire(hive, language, null, questionnaireCopy),
    fetchCheckins(hive, listCopy).catch((error: unknown) => {
      debugLog(`Check-ins not read; the outbox's shown alone: ${String(error)}`);
      return [];
    }),
    checkinOutbox.entries(accountId),
  ]);
  return {
    accountId,
    questionnaire,
    entries: diaryEntries(records, outbox),
    savedAt: olderOf(questionnaireCopy.savedAt, listCopy.savedAt),
  };
}

/**
 * The questionnaire a check-in answered, in `language`, for its own texts; the current one stands
 * in when that version cannot be read (its items join by id).
 */
export async function questionnaireAnswered(
  response: CheckinResponse,
  current: CheckinQuestionnaire,
  language: LanguageCode,
): Promise<CheckinQuestionnaire> {
  const version = versionOfReference(response.questionnaire);
  if (version === current.version && language === current.language) return current;
  try {
    return await fetchQuestionnaire(new HiveManager(), language, version);
  } catch (error) {
    debugLog(`Questionnaire version ${version} not read: ${String(error)}`);
    return current;
  }
}
