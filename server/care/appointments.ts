import { keepNewest } from "../accounts/account_caps.js";
import type { Db } from "../database.js";

export function appointmentsOf(db: Db, userId: number) {
  const history = (
    db
      .prepare("SELECT date FROM reappointments WHERE user_id = ? ORDER BY id DESC")
      .all(userId) as {
      date: string;
    }[]
  ).map((row) => row.date);
  return { current: history[0] ?? "", history };
}

/**
 * Makes the date the current appointment: it moves to the top of the history, which keeps the
 * newest `cap` dates.
 */
export function addAppointment(db: Db, userId: number, date: string, cap: number): void {
  db.transaction(() => {
    db.prepare("DELETE FROM reappointments WHERE user_id = ? AND date = ?").run(userId, date);
    db.prepare("INSERT INTO reappointments (user_id, date) VALUES (?, ?)").run(userId, date);
    keepNewest(db, "reappointments", userId, cap);
  })();
}

/** The account's appointments become these dates, the last one current. */
export function replaceAppointments(db: Db, userId: number, dates: string[], cap: number): void {
  db.transaction(() => {
    db.prepare("DELETE FROM reappointments WHERE user_id = ?").run(userId);
    for (const date of dates) addAppointment(db, userId, date, cap);
  })();
}
