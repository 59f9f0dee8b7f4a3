import type { Answers, AnswerValue } from "../models/checkin";
import { isJsonMap, type Json, valueAt } from "../models/json_rules";
import { debugLog } from "../platform/debug_log/debug_log";
import { type SavedCopyStore, savedCopies } from "./saved_copies";

// An unfinished check-in, one per account, sealed with the other saved copies (so a logout or an
// ended session removes it). A week-old draft answers another week's questions: it is dropped.

const DRAFT_KEY = "checkin_draft";
export const CHECKIN_DRAFT_LIFE_MS = 7 * 24 * 60 * 60 * 1000;

export interface CheckinDraft {
  /** The check-in's identifier, made at Start, so a resent check-in stays the same one. */
  readonly identifier: string;
  /** "<url>|<version>" of the questionnaire being answered. */
  readonly questionnaire: string;
  readonly answers: Answers;
  /** The question on screen, from 0. */
  readonly index: number;
}

export interface StoredCheckinDraft {
  readonly draft: CheckinDraft;
  /** Milliseconds since the epoch of the last change kept. */
  readonly savedAt: number;
}

function answersFromJson(json: Json | undefined): Answers | null {
  if (!isJsonMap(json)) return null;
  const answers: Record<string, AnswerValue> = {};
  for (const [key, value] of Object.entries(json)) {
    if (typeof value !== "string" && typeof value !== "boolean") return null;
    answers[key] = value;
  }
  return answers;
}

function draftFromJson(json: Json): CheckinDraft | null {
  if (!isJsonMap(json)) return null;
  const identifier = valueAt(json, "identifier");
  const questionnaire = valueAt(json, "questionnaire");
  const index = valueAt(json, "index");
  const answers = answersFromJson(valueAt(json, "answers"));
  if (typeof identifier !== "string" || typeof questionnaire !== "string") return null;
  if (!Number.isInteger(index) || answers === null) return null;
  return { identifier, questionnaire, answers, index: index as number };
}

export class CheckinDrafts {
  constructor(
    private readonly store: SavedCopyStore = savedCopies,
    private readonly now: () => number = Date.now,
  ) {}

  /** The account's draft, unless it is over a week old or unreadable (then it is removed). */
  async read(accountId: string): Promise<StoredCheckinDraft | null> {
    const copy = await this.store.read(accountId, DRAFT_KEY);
    if (copy === null) return null;
    const draft = draftFromJson(copy.value);
    if (draft !== null && this.now() - copy.savedAt <= CHECKIN_DRAFT_LIFE_MS) {
      return { draft, savedAt: copy.savedAt };
    }
    debugLog(draft === null ? "Check-in draft unreadable; dropped" : "Check-in draft expired");
    await this.remove(accountId);
    return null;
  }

  write(accountId: string, draft: CheckinDraft): Promise<void> {
    return this.store.write(accountId, DRAFT_KEY, {
      identifier: draft.identifier,
      questionnaire: draft.questionnaire,
      answers: { ...draft.answers },
      index: draft.index,
    });
  }

  remove(accountId: string): Promise<void> {
    return this.store.remove(accountId, DRAFT_KEY);
  }
}
