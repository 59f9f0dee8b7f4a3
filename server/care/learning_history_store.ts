/*
 * Keeps learning progress as one row per account and post: a save inserts the row or overwrites
 * it, and a read returns the account's rows.
 */
import type { Db } from "../database.js";

export interface HistoryRow {
  readonly post_id: number;
  readonly post_title: string;
  readonly date_learned: string;
  readonly duration: number;
  readonly duration_watched: number;
  readonly completion_percentage: number;
  readonly status: string;
}

/**
 * Rows come in the order their posts were first saved, as an update keeps the rowid. An account
 * with none gets an empty list.
 */
export function learningHistoryOf(db: Db, userId: number): HistoryRow[] {
  return db
    .prepare(
      `SELECT post_id, post_title, date_learned, duration, duration_watched,
         completion_percentage, status
       FROM learning_history WHERE user_id = ? ORDER BY rowid`,
    )
    .all(userId) as HistoryRow[];
}

/** Progress only grows: a late save of an earlier, shorter visit must not undo a later one. */
export function saveLearningProgress(db: Db, userId: number, entry: HistoryRow): void {
  // With 120 stored, an entry with 90 or 120 changes nothing, not even the title or status; one
  // with 150 replaces every column but the two keys.
  db.prepare(
    `INSERT INTO learning_history (user_id, post_id, post_title, date_learned, duration,
       duration_watched, completion_percentage, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, post_id) DO UPDATE SET post_title = excluded.post_title,
       date_learned = excluded.date_learned, duration = excluded.duration,
       duration_watched = excluded.duration_watched,
       completion_percentage = excluded.completion_percentage, status = excluded.status
     WHERE excluded.duration_watched > learning_history.duration_watched`,
  ).run(
    userId,
    entry.post_id,
    entry.post_title,
    entry.date_learned,
    entry.duration,
    entry.duration_watched,
    entry.completion_percentage,
    entry.status,
  );
}
