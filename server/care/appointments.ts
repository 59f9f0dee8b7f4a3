import { randomUUID } from "node:crypto";
import { keepNewest } from "../accounts/account_caps.js";
import type { Db } from "../database.js";
import { localDateText } from "../local_date.js";

export interface Appointments {
  /** The current appointment's date, "" when there is none. */
  readonly current: string;
  /** Every stored date, most recent first; the current one is the first. */
  readonly history: string[];
  /**
   * The current appointment, the same across its moves, so a calendar moves its event instead of
   * adding a second one; null when there is none.
   */
  readonly appointment_id: string | null;
  /** 0 when the appointment was first set, one more per move; null when there is none. */
  readonly sequence: number | null;
}

interface AppointmentRow {
  readonly date: string;
  readonly appointment_id: string;
  readonly sequence: number;
}

function rowsOf(db: Db, userId: number): AppointmentRow[] {
  return db
    .prepare(
      "SELECT date, appointment_id, sequence FROM reappointments WHERE user_id = ? ORDER BY id DESC",
    )
    .all(userId) as AppointmentRow[];
}

export function appointmentsOf(db: Db, userId: number): Appointments {
  const rows = rowsOf(db, userId);
  const current = rows[0];
  return {
    current: current?.date ?? "",
    history: rows.map((row) => row.date),
    appointment_id: current?.appointment_id ?? null,
    sequence: current?.sequence ?? null,
  };
}

/**
 * Makes the date the current appointment: it moves to the top of the history, which keeps the
 * newest `cap` dates. While the current appointment has not passed, the new date moves it;
 * once it has, the new date is a new appointment.
 */
export function addAppointment(
  db: Db,
  userId: number,
  date: string,
  cap: number,
  today: string = localDateText(new Date()),
): void {
  db.transaction(() => {
    const current = rowsOf(db, userId)[0];
    const moved = current !== undefined && current.date >= today;
    const appointmentId = moved ? current.appointment_id : randomUUID();
    const sequence = moved ? current.sequence + 1 : 0;
    db.prepare("DELETE FROM reappointments WHERE user_id = ? AND date = ?").run(userId, date);
    db.prepare(
      "INSERT INTO reappointments (user_id, date, appointment_id, sequence) VALUES (?, ?, ?, ?)",
    ).run(userId, date, appointmentId, sequence);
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
