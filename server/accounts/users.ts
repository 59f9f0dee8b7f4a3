import { type Db, newTokenKey } from "../database.js";

/** Programme staff is one role; every other account is a patient's. */
export type AccountRole = "patient" | "staff";

export interface UserRow {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly password_hash: string;
  readonly name: string;
  readonly slug: string;
  readonly description: string;
  readonly phone_number: string;
  readonly address: string;
  readonly avatar_url: string;
  readonly language: string | null;
  readonly last_access_time: string | null;
  readonly referral_code: string | null;
  readonly edit_scp_code: string;
  readonly registered_at: string;
  /** Tokens carry it; a new key revokes every token issued under the old one. */
  readonly token_key: string;
  /** The one token that stays valid across the last key change (the one that made it). */
  readonly kept_token_id: string | null;
  readonly role: AccountRole;
}

export interface NewUser {
  readonly username: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly name: string;
  readonly phoneNumber: string;
  readonly address: string;
  readonly referralCode: string | null;
  readonly editScpCode: string;
  /** A patient's unless given. */
  readonly role?: AccountRole;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

/** The account a forum token names, while the token key it carries is still the account's own. */
export function findForumAccount(db: Db, uid: string, tokenKey: string): UserRow | null {
  const user = /^\d+$/.test(uid) ? findUserById(db, Number(uid)) : undefined;
  return user && user.token_key === tokenKey ? user : null;
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE username = ?").get(username) as UserRow | undefined;
}

/** Sign-in takes the user name or the e-mail address, as WordPress does. */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE username = ? OR email = ?").get(login, login) as
    | UserRow
    | undefined;
}

// User names and e-mails are one namespace, since sign-in takes either.
export function usernameTaken(db: Db, username: string): boolean {
  return (
    db.prepare("SELECT 1 FROM users WHERE username = ? OR email = ?").get(username, username) !==
    undefined
  );
}

export function emailTaken(db: Db, email: string): boolean {
  return (
    db.prepare("SELECT 1 FROM users WHERE email = ? OR username = ?").get(email, email) !==
    undefined
  );
}

/** Revokes every token of the account, except the one with the given id. */
export function revokeTokens(db: Db, userId: number, keptTokenId: string | null = null): void {
  db.prepare("UPDATE users SET token_key = ?, kept_token_id = ? WHERE id = ?").run(
    newTokenKey(),
    keptTokenId,
    userId,
  );
}

/** WordPress's nicename: lower case, unsafe characters turned into dashes. */
export function slugFor(username: string): string {
  return username
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

export function insertUser(db: Db, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (username, email, password_hash, name, slug, phone_number, address,
         referral_code, edit_scp_code, registered_at, token_key, role)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.username,
      user.email,
      user.passwordHash,
      user.name,
      slugFor(user.username),
      user.phoneNumber,
      user.address,
      user.referralCode,
      user.editScpCode,
      new Date().toISOString(),
      newTokenKey(),
      user.role ?? "patient",
    );
  return Number(result.lastInsertRowid);
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, userId);
}

export function setLanguage(db: Db, userId: number, language: string): void {
  db.prepare("UPDATE users SET language = ? WHERE id = ?").run(language, userId);
}

export function setLastAccessTime(db: Db, userId: number, time: string): void {
  db.prepare("UPDATE users SET last_access_time = ? WHERE id = ?").run(time, userId);
}

export interface ProfileFields {
  readonly name: string;
  readonly description: string;
  readonly phone_number: string;
  readonly address: string;
  readonly avatar_url: string;
}

export function updateProfile(db: Db, userId: number, fields: ProfileFields): void {
  db.prepare(
    `UPDATE users SET name = ?, description = ?, phone_number = ?, address = ?, avatar_url = ?
     WHERE id = ?`,
  ).run(
    fields.name,
    fields.description,
    fields.phone_number,
    fields.address,
    fields.avatar_url,
    userId,
  );
}

/** The account's other rows reference it with ON DELETE CASCADE. */
export function deleteUser(db: Db, userId: number): void {
  db.prepare("DELETE FROM users WHERE id = ?").run(userId);
}
