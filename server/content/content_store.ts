/*
 * Reads pages and reminders, and keeps the update information as one JSON text in app_settings.
 * Each function prepares and runs its own statement on the handle it is given. The casts are not
 * checked at run time, so a SELECT list and its row type have to change together.
 */
import type { Db } from "../database.js";
import type { CourseLanguage } from "./course_store.js";

export interface PageRow {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly author_name: string;
}

export interface ReminderRow {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly ngay_dien_ra: string;
  readonly dia_diem: string;
}

export interface UpdateInfo {
  readonly latest_version: string;
  readonly download_link: string;
  readonly changelog: string;
}

/**
 * Writer and reader share this key; with another value, entries already stored would no longer be
 * found.
 */
const updateCheckKey = "update_check";

export function findPage(db: Db, id: number): PageRow | undefined {
  return db.prepare("SELECT id, title, content, author_name FROM pages WHERE id = ?").get(id) as
    | PageRow
    | undefined;
}

export function remindersOf(db: Db, lang: CourseLanguage): ReminderRow[] {
  return db
    .prepare(
      `SELECT id, title, content, ngay_dien_ra, dia_diem FROM reminders
       WHERE lang = ? ORDER BY position`,
    )
    .all(lang) as ReminderRow[];
}

/**
 * The key is the table's primary key, so a second write replaces the whole entry; fields are not
 * merged.
 */
export function writeUpdateInfo(db: Db, info: UpdateInfo): void {
  db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)").run(
    updateCheckKey,
    JSON.stringify(info),
  );
}

export function readUpdateInfo(db: Db): UpdateInfo {
  const row = db.prepare("SELECT value FROM app_settings WHERE key = ?").get(updateCheckKey) as
    | { value: string }
    | undefined;
  return row
    ? (JSON.parse(row.value) as UpdateInfo)
    : { latest_version: "", download_link: "", changelog: "" };
}
