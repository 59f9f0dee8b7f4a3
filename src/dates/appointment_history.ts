import { appointmentDayCount } from "./day_count";

/** One entry of the appointment history list. */
export interface HistoryEntry {
  readonly date: string;
  /**
   * Dated today or later but not the current appointment: it was moved to another day, and
   * must not read as one that took place.
   */
  readonly moved: boolean;
}

/** The earlier appointments to list: every history entry except the current appointment. */
export function appointmentHistory(
  history: readonly string[],
  current: string,
  today: Date,
): HistoryEntry[] {
  return history
    .filter((date) => date !== current)
    .map((date) => ({ date, moved: (appointmentDayCount(date, today) ?? -1) >= 0 }));
}
