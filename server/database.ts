/*
 * Opens the SQLite database in the data folder, creates missing tables and brings older databases
 * up to the current schema. The order in openDatabase matters: file permissions come first, then
 * the connection and its settings, the schema, and last the upgrade, which expects every table to
 * exist. CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a new column has to be
 * added both to the schema and to the upgrade. The remaining functions tell whether there is a
 * course yet and empty the database again.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { keepPrivateIfPresent, preparePrivateFile, preparePrivateFolder } from "./data_dir.js";

export type Db = Database.Database;

/**
 * Rows that belong to an account go with it through ON DELETE CASCADE. The exception is
 * checkins.seen_by, which becomes null, so a check-in outlives the account that saw it.
 * topic_subscriptions has no foreign key to push_devices, so nothing removes its rows by itself.
 * NOCASE makes usernames and emails that differ only in ASCII case count as duplicates: "An" and
 * "an" cannot both exist.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  language TEXT,
  last_access_time TEXT,
  referral_code TEXT,
  edit_scp_code TEXT NOT NULL,
  registered_at TEXT NOT NULL,
  token_key TEXT NOT NULL DEFAULT '',
  kept_token_id TEXT,
  role TEXT NOT NULL DEFAULT 'patient' CHECK (role IN ('patient', 'staff'))
);
CREATE TABLE IF NOT EXISTS referral_codes (
  code TEXT PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS sections (
  id INTEGER PRIMARY KEY,
  lang TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  link_youtube TEXT NOT NULL,
  video_title TEXT NOT NULL,
  video_duration INTEGER NOT NULL,
  video_thumbnail TEXT NOT NULL,
  post_thumbnail TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  author_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reminders (
  id INTEGER PRIMARY KEY,
  lang TEXT NOT NULL,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  ngay_dien_ra TEXT NOT NULL,
  dia_diem TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS learning_history (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL,
  post_title TEXT NOT NULL,
  date_learned TEXT NOT NULL,
  duration INTEGER NOT NULL,
  duration_watched INTEGER NOT NULL,
  completion_percentage INTEGER NOT NULL,
  status TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id)
);
CREATE TABLE IF NOT EXISTS care_plans (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  plan_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reappointments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  appointment_id TEXT NOT NULL,
  sequence INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS push_tokens (
  device_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  fcm_token TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS usage_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  usage_time TEXT NOT NULL,
  device_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS media (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  original_name TEXT NOT NULL,
  size_bytes INTEGER NOT NULL DEFAULT 0,
  uploaded_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS push_devices (
  token TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  registered_at TEXT NOT NULL,
  heard_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS topic_subscriptions (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key_id TEXT NOT NULL UNIQUE,
  key_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS checkins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  identifier TEXT NOT NULL,
  authored TEXT NOT NULL,
  authored_ms INTEGER NOT NULL,
  response_json TEXT NOT NULL,
  flagged INTEGER NOT NULL,
  flagged_items TEXT NOT NULL,
  has_note INTEGER NOT NULL,
  received_at TEXT NOT NULL,
  seen_at TEXT,
  seen_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  UNIQUE (user_id, identifier)
);
CREATE INDEX IF NOT EXISTS checkins_by_account ON checkins (user_id, authored_ms);
CREATE TABLE IF NOT EXISTS checkin_questionnaires (
  version TEXT NOT NULL,
  lang TEXT NOT NULL,
  questionnaire_json TEXT NOT NULL,
  PRIMARY KEY (version, lang)
);
CREATE TABLE IF NOT EXISTS app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * The order matters with foreign keys on: lessons come before sections, which they reference
 * without a cascade, and the tables that point to users come before users. A new table has to be
 * added here too, or clearAll leaves its rows behind.
 */
const contentTables = [
  "checkins",
  "checkin_questionnaires",
  "password_resets",
  "topic_subscriptions",
  "push_devices",
  "media",
  "usage_reports",
  "push_tokens",
  "reappointments",
  "care_plans",
  "learning_history",
  "users",
  "referral_codes",
  "reminders",
  "pages",
  "lessons",
  "sections",
  "app_settings",
];

export function databasePath(dataDir: string): string {
  return join(dataDir, "anvelo.sqlite");
}

/** A new random key for an account's tokens: changing it revokes them. */
export function newTokenKey(): string {
  // 16 bytes give 32 hex digits. The result is never empty, which lets the upgrade take an empty
  // token_key to mean "no key yet".
  return randomBytes(16).toString("hex");
}

function hasColumn(db: Db, table: string, column: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  return columns.some((entry) => entry.name === column);
}

// Uploads stored before their sizes were kept: the size is read from the file, and the upload
// counts as old.
function recordUploadSizes(db: Db, dataDir: string): void {
  // SQLite adds a NOT NULL column only with a default, which fills the existing rows. uploaded_at
  // then stays 0, earlier than any real upload time.
  db.exec("ALTER TABLE media ADD COLUMN size_bytes INTEGER NOT NULL DEFAULT 0");
  db.exec("ALTER TABLE media ADD COLUMN uploaded_at INTEGER NOT NULL DEFAULT 0");
  const rows = db.prepare("SELECT id, file_name FROM media").all() as {
    id: number;
    file_name: string;
  }[];
  const setSize = db.prepare("UPDATE media SET size_bytes = ? WHERE id = ?");
  for (const { id, file_name: fileName } of rows) {
    // A file that is gone gives undefined and is recorded as 0 bytes. Other errors still throw,
    // which undoes the whole upgrade.
    const size = statSync(join(dataDir, "uploads", fileName), { throwIfNoEntry: false })?.size;
    setSize.run(size ?? 0, id);
  }
}

// Appointments stored before they were told apart from their moves: each date counts as an
// appointment of its own, set once.
function identifyAppointments(db: Db): void {
  // The empty default only satisfies ALTER TABLE; the loop below gives each existing row its own
  // id, so no two old dates count as the same appointment.
  db.exec("ALTER TABLE reappointments ADD COLUMN appointment_id TEXT NOT NULL DEFAULT ''");
  db.exec("ALTER TABLE reappointments ADD COLUMN sequence INTEGER NOT NULL DEFAULT 0");
  const rows = db.prepare("SELECT id FROM reappointments").all() as { id: number }[];
  const setId = db.prepare("UPDATE reappointments SET appointment_id = ? WHERE id = ?");
  for (const { id } of rows) setId.run(randomUUID(), id);
}

// Databases made before tokens could be revoked: their accounts get a key (so their old tokens
// stop working and the app signs in again), and subscriptions of unregistered push tokens go.
// Older databases also get the columns added since.
function upgrade(db: Db, dataDir: string): void {
  // SQLite can roll back ALTER TABLE as well, so a failing step leaves the database as it was and
  // the next start tries again. Each column step first checks whether its column is missing, so
  // running this at every start is harmless.
  db.transaction(() => {
    if (!hasColumn(db, "media", "size_bytes")) recordUploadSizes(db, dataDir);
    if (!hasColumn(db, "push_devices", "heard_at")) {
      db.exec("ALTER TABLE push_devices ADD COLUMN heard_at INTEGER NOT NULL DEFAULT 0");
    }
    if (!hasColumn(db, "reappointments", "appointment_id")) identifyAppointments(db);
    // token_key and kept_token_id are added together, so one check stands for both.
    if (!hasColumn(db, "users", "token_key")) {
      db.exec("ALTER TABLE users ADD COLUMN token_key TEXT NOT NULL DEFAULT ''");
      db.exec("ALTER TABLE users ADD COLUMN kept_token_id TEXT");
    }
    if (!hasColumn(db, "users", "role")) {
      db.exec(
        "ALTER TABLE users ADD COLUMN role TEXT NOT NULL DEFAULT 'patient' CHECK (role IN ('patient', 'staff'))",
      );
    }
    // Selects by empty key and not by whether the column was just added, so an account that was
    // stored without a key gets one at the next start.
    const keyless = db.prepare("SELECT id FROM users WHERE token_key = ''").all() as {
      id: number;
    }[];
    const setKey = db.prepare("UPDATE users SET token_key = ? WHERE id = ?");
    for (const { id } of keyless) setKey.run(newTokenKey(), id);
    db.exec("DELETE FROM topic_subscriptions WHERE token NOT IN (SELECT token FROM push_devices)");
  })();
  // Runs after the transaction because SQLite ignores a change of foreign_keys inside one. By now
  // the columns added above are part of the table and are copied along.
  neverReuseAccountIds(db);
}

// Databases made while a removed account's id could be given to the next one: the table is
// rebuilt with AUTOINCREMENT, which remembers the highest id ever given. Foreign keys are off
// meanwhile, or dropping the old table would take every account's rows with it.
function neverReuseAccountIds(db: Db): void {
  // The stored CREATE statement includes columns added by ALTER TABLE, so the rebuilt table keeps
  // them with their defaults and checks.
  const { sql } = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").get() as {
    sql: string;
  };
  // A table that is already rebuilt, or was created by the current schema, stops here.
  if (/AUTOINCREMENT/i.test(sql)) return;
  const columns = (db.prepare("PRAGMA table_info(users)").all() as { name: string }[])
    .map((column) => column.name)
    .join(", ");
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      // Turns "CREATE TABLE users (id INTEGER PRIMARY KEY, ..." into "CREATE TABLE users_upgraded
      // (id INTEGER PRIMARY KEY AUTOINCREMENT, ...". The optional quotes matter because SQLite may
      // store the name quoted, as it does after a rename.
      db.exec(
        sql
          .replace(/^CREATE TABLE (IF NOT EXISTS )?"?users"?/i, "CREATE TABLE users_upgraded")
          .replace(/\bid INTEGER PRIMARY KEY\b/i, "id INTEGER PRIMARY KEY AUTOINCREMENT"),
      );
      // Ids are copied unchanged, so rows in other tables still match. The copy also sets the
      // counter to the highest id present: with accounts 1, 2 and 5, the next one gets 6.
      db.exec(`INSERT INTO users_upgraded (${columns}) SELECT ${columns} FROM users`);
      db.exec("DROP TABLE users");
      // The other tables refer to users by name, so they point to the new table once it carries
      // that name.
      db.exec("ALTER TABLE users_upgraded RENAME TO users");
      // This check works while enforcement is off and lists rows whose parent is missing. Throwing
      // inside the transaction brings the old table back.
      const broken = db.pragma("foreign_key_check") as unknown[];
      if (broken.length > 0) throw new Error("Account rows lost their account while upgrading");
    })();
  } finally {
    // In finally, so that enforcement returns after a failure too; without it, deleting an account
    // on this connection would leave its rows behind.
    db.pragma("foreign_keys = ON");
  }
}

/** Opens (creating when missing) the database in the data folder; nobody else may read them. */
export function openDatabase(dataDir: string): Db {
  preparePrivateFolder(dataDir);
  const path = databasePath(dataDir);
  // SQLite gives its journal files the database file's permissions.
  preparePrivateFile(path);
  // Journal files left from an earlier run keep the permissions they have, so they are made
  // private before SQLite opens them.
  for (const suffix of ["-wal", "-shm"]) keepPrivateIfPresent(`${path}${suffix}`);
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // Enforcement belongs to the connection and is not stored in the file, so it is set at each
  // opening. The cascades depend on it.
  db.pragma("foreign_keys = ON");
  // Comes before the upgrade, so a table missing from an older database is created in its current
  // form and needs no column steps.
  db.exec(schema);
  upgrade(db, dataDir);
  return db;
}

/**
 * Only sections are counted: a database with accounts but no course still counts as empty.
 */
export function isEmpty(db: Db): boolean {
  const row = db.prepare("SELECT COUNT(*) AS count FROM sections").get() as { count: number };
  return row.count === 0;
}

/** Empties every table, as on a fresh install: ids start again from 1. */
export function clearAll(db: Db): void {
  db.transaction(() => {
    for (const table of contentTables) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps the highest id of each AUTOINCREMENT table here. With the rows gone but this
    // kept, the account after number 7 would get 8 and not 1.
    db.prepare("DELETE FROM sqlite_sequence").run();
  })();
}
