/*
 * Tells whether a referral code has a row; `get` returns undefined without one.
 */
import type { Db } from "../database.js";

export function referralCodeExists(db: Db, code: string): boolean {
  return db.prepare("SELECT 1 FROM referral_codes WHERE code = ?").get(code) !== undefined;
}
