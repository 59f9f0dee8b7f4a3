import { createHash, createHmac, randomBytes } from "node:crypto";
import type { Db } from "../database.js";

export interface ResetKey {
  readonly key: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

interface KeyRow {
  readonly user_id: number;
  readonly key_id: string;
  readonly expires_at: number;
}

const hashOf = (key: string) => createHash("sha256").update(key).digest("hex");

/**
 * Single-use keys of password-reset links. The database holds a key's id and hash only; the key
 * itself is derived from the id with the install's secret, so a second request can mail the
 * same link again while it is valid, and a copy of the database alone opens no account.
 */
export class ResetKeys {
  constructor(
    private readonly _db: Db,
    private readonly _secret: Uint8Array,
  ) {}

  private _derive(keyId: string): string {
    return createHmac("sha256", this._secret).update(`password-reset:${keyId}`).digest("base64url");
  }

  /** The account's valid key, or a new one lasting `lifetimeMs`. */
  current(userId: number, lifetimeMs: number, now = Date.now()): ResetKey {
    this._db.prepare("DELETE FROM password_resets WHERE expires_at <= ?").run(now);
    const valid = this._db
      .prepare(
        "SELECT user_id, key_id, expires_at FROM password_resets WHERE user_id = ? ORDER BY expires_at DESC",
      )
      .get(userId) as KeyRow | undefined;
    if (valid) return { key: this._derive(valid.key_id), expiresAt: valid.expires_at };
    return this.issue(userId, lifetimeMs, now);
  }

  /** A new key; a negative lifetime gives one that has already expired. */
  issue(userId: number, lifetimeMs: number, now = Date.now()): ResetKey {
    const keyId = randomBytes(16).toString("hex");
    const key = this._derive(keyId);
    const expiresAt = now + lifetimeMs;
    this._db
      .prepare(
        "INSERT INTO password_resets (user_id, key_id, key_hash, expires_at) VALUES (?, ?, ?, ?)",
      )
      .run(userId, keyId, hashOf(key), expiresAt);
    return { key, expiresAt };
  }

  /** Whether the key is a valid one of this account. */
  opens(userId: number, key: string, now = Date.now()): boolean {
    const row = this._db
      .prepare("SELECT user_id, expires_at FROM password_resets WHERE key_hash = ?")
      .get(hashOf(key)) as KeyRow | undefined;
    return row !== undefined && row.user_id === userId && row.expires_at > now;
  }

  /** Ends every key of the account: a used key, and the others mailed before it. */
  endAll(userId: number): void {
    this._db.prepare("DELETE FROM password_resets WHERE user_id = ?").run(userId);
  }
}
