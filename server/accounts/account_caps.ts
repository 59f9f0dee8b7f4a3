import type { Db } from "../database.js";

// The per-account lists that grow with use, each with its key and its newest-first order.
const orderedLists = {
  push_tokens: { key: "device_id", order: "rowid DESC" },
  reappointments: { key: "id", order: "id DESC" },
  usage_reports: { key: "id", order: "id DESC" },
} as const;

export type AccountList = keyof typeof orderedLists;

/** Drops the account's oldest rows of the list beyond the newest `cap`. */
export function keepNewest(db: Db, list: AccountList, userId: number, cap: number): void {
  const { key, order } = orderedLists[list];
  db.prepare(
    `DELETE FROM ${list} WHERE user_id = ? AND ${key} NOT IN
       (SELECT ${key} FROM ${list} WHERE user_id = ? ORDER BY ${order} LIMIT ?)`,
  ).run(userId, userId, cap);
}
