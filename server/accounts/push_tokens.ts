import type { Db } from "../database.js";
import { keepNewest } from "./account_caps.js";

/**
 * One token per device: a device that signs in as someone else moves to that account. Beyond
 * the cap, the device heard from longest ago goes.
 */
export function savePushToken(
  db: Db,
  userId: number,
  deviceId: string,
  fcmToken: string,
  cap: number,
): void {
  db.transaction(() => {
    db.prepare("DELETE FROM push_tokens WHERE device_id = ?").run(deviceId);
    db.prepare(
      "INSERT INTO push_tokens (device_id, user_id, fcm_token, updated_at) VALUES (?, ?, ?, ?)",
    ).run(deviceId, userId, fcmToken, new Date().toISOString());
    keepNewest(db, "push_tokens", userId, cap);
  })();
}

export function deletePushToken(db: Db, userId: number, deviceId: string): void {
  db.prepare("DELETE FROM push_tokens WHERE device_id = ? AND user_id = ?").run(deviceId, userId);
}

export function pushTokensOf(db: Db, userId: number) {
  return db
    .prepare("SELECT device_id, fcm_token FROM push_tokens WHERE user_id = ? ORDER BY rowid")
    .all(userId) as { device_id: string; fcm_token: string }[];
}
