import { setTimeout as sleep } from "node:timers/promises";
import type { Db } from "./database.js";

/**
 * Makes every token the account holds now invalid: tokens issued up to this second are
 * refused. Completes once the second has passed, so a token issued afterwards is valid.
 */
export async function revokeTokensOf(db: Db, userId: number): Promise<void> {
  const now = Date.now();
  const second = Math.floor(now / 1000);
  db.prepare(
    `INSERT INTO token_revocations (user_id, revoked_through) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET revoked_through = excluded.revoked_through`,
  ).run(userId, second);
  await sleep((second + 1) * 1000 - now);
}

/** Whether a token issued at that second (JWT "iat") has been revoked for the account. */
export function isRevoked(db: Db, userId: number, issuedAt: number): boolean {
  const row = db
    .prepare("SELECT revoked_through FROM token_revocations WHERE user_id = ?")
    .get(userId) as { revoked_through: number } | undefined;
  return row !== undefined && issuedAt <= row.revoked_through;
}
