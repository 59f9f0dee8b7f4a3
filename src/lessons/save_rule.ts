import { LearningHistory } from "../models/learning_history";
import type { Lesson } from "../models/phan_hoc";
import { wholeNumberOrZero } from "./whole_number";

export type LearningStatus = "completed" | "in_progress";

export interface Completion {
  /** Whole-number percentage as a text. */
  readonly percentage: string;
  readonly status: LearningStatus;
}

/** Complete from 100 % rounded (99.5 % of the duration); never without a positive duration. */
export function completionOf(duration: number, watchedSeconds: number): Completion {
  if (duration < 1) return { percentage: "0", status: "in_progress" };
  // Math.round takes an exact half up, as the rule asks.
  const percentage = Math.round((watchedSeconds / duration) * 100);
  return { percentage: String(percentage), status: percentage < 100 ? "in_progress" : "completed" };
}

export function historyEntryFor(
  lesson: Lesson,
  watchedSeconds: number,
  dateLearned: string,
): LearningHistory {
  const { percentage, status } = completionOf(lesson.videoDuration, watchedSeconds);
  return new LearningHistory({
    postId: String(lesson.id),
    postTitle: lesson.title,
    dateLearned,
    duration: String(lesson.videoDuration),
    durationWatched: String(watchedSeconds),
    completionPercentage: percentage,
    status,
  });
}

/**
 * The history with the visit's entry in it, or null when the stored entry already holds as many
 * watched seconds or more: stored progress only grows, and keeps its place in the list.
 */
export function historyWithVisit(
  history: readonly LearningHistory[],
  entry: LearningHistory,
): LearningHistory[] | null {
  const index = history.findIndex((stored) => stored.postId === entry.postId);
  if (index < 0) return [...history, entry];
  const stored = history[index];
  if (
    stored &&
    wholeNumberOrZero(stored.durationWatched) >= wholeNumberOrZero(entry.durationWatched)
  )
    return null;
  return history.map((old, position) => (position === index ? entry : old));
}

/**
 * The server's list with every unacknowledged save of the device laid over it where the save
 * holds more watched seconds, so a sign-in never brings stored progress below the device's.
 */
export function historyWithPending(
  fromServer: readonly LearningHistory[],
  pending: readonly LearningHistory[],
): LearningHistory[] {
  let merged = [...fromServer];
  for (const entry of pending) merged = historyWithVisit(merged, entry) ?? merged;
  return merged;
}

/** The pending saves with this one in, replacing an earlier save of the same lesson. */
export function pendingWith(
  pending: readonly LearningHistory[],
  entry: LearningHistory,
): LearningHistory[] {
  return [...pending.filter((old) => old.postId !== entry.postId), entry];
}

/** The pending saves less those the server has now acknowledged (an equal or longer one). */
export function pendingWithout(
  pending: readonly LearningHistory[],
  acknowledged: LearningHistory,
): LearningHistory[] {
  const sent = wholeNumberOrZero(acknowledged.durationWatched);
  return pending.filter(
    (old) => old.postId !== acknowledged.postId || wholeNumberOrZero(old.durationWatched) > sent,
  );
}
