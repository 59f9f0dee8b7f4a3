/*
 * Stores an account's usage reports up to a cap and reads them back in id order.
 */
import { keepNewest } from "../accounts/account_caps.js";
import type { Db } from "../database.js";

/** Adds a report; beyond the cap, the oldest go. */
export function addUsageReport(
  db: Db,
  userId: number,
  usageTime: string,
  deviceName: string,
  cap: number,
): void {
  // The insert and the trim are one transaction: if keepNewest throws, the new report is rolled
  // back too.
  db.transaction(() => {
    db.prepare("INSERT INTO usage_reports (user_id, usage_time, device_name) VALUES (?, ?, ?)").run(
      userId,
      usageTime,
      deviceName,
    );
    keepNewest(db, "usage_reports", userId, cap);
  })();
}

export function usageReportsOf(db: Db, userId: number) {
  return db
    .prepare("SELECT usage_time, device_name FROM usage_reports WHERE user_id = ? ORDER BY id")
    .all(userId) as { usage_time: string; device_name: string }[];
}
