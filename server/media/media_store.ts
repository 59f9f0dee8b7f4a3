/*
 * Reads, lists and deletes rows of the media table. Only the database is touched: a deleted row
 * leaves the file named by file_name to the caller, who has to read that name before the row is
 * gone.
 */
import type { Db } from "../database.js";

export interface MediaRow {
  readonly id: number;
  readonly user_id: number;
  readonly file_name: string;
}

export interface UploadRow {
  readonly id: number;
  readonly file_name: string;
  readonly mime_type: string;
  readonly original_name: string;
}

/**
 * Gives undefined when no row has this id.
 */
export function findMedia(db: Db, id: number): MediaRow | undefined {
  return db.prepare("SELECT id, user_id, file_name FROM media WHERE id = ?").get(id) as
    | MediaRow
    | undefined;
}

export function deleteMedia(db: Db, id: number): void {
  db.prepare("DELETE FROM media WHERE id = ?").run(id);
}

/** The account's uploads, oldest first. */
export function uploadsOf(db: Db, userId: number): UploadRow[] {
  return db
    .prepare(
      "SELECT id, file_name, mime_type, original_name FROM media WHERE user_id = ? ORDER BY id",
    )
    .all(userId) as UploadRow[];
}
