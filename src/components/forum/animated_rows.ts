import type { ForumMessage } from "../../models/forum_message";

/** How long an inserted or removed message animates. */
export const ROW_ANIMATION_MS = 300;

export interface MessageRow {
  readonly message: ForumMessage;
  /** "entering" and "leaving" rows animate; a leaving row is no longer in the database. */
  readonly phase: "entering" | "present" | "leaving";
  /** When the row entered its phase. */
  readonly since: number;
}

/**
 * The rows to draw after the live list changed from `previous` to `next`: new messages enter,
 * vanished ones stay for their leaving animation where they were, and the rest are as they are.
 * Nothing animates in the first list.
 */
export function nextRows(
  previous: readonly MessageRow[] | null,
  next: readonly ForumMessage[],
  now: number,
): MessageRow[] {
  if (previous === null) return next.map((message) => ({ message, phase: "present", since: now }));
  const nextKeys = new Set(next.map((message) => message.key));
  const known = new Map<string, MessageRow>();
  // Rows that left, grouped under the surviving row that followed them.
  const leavingBefore = new Map<string, MessageRow[]>();
  let leaving: MessageRow[] = [];
  for (const row of previous) {
    const key = row.message.key;
    if (nextKeys.has(key)) {
      if (row.phase !== "leaving") known.set(key, row);
      if (leaving.length > 0) leavingBefore.set(key, leaving);
      leaving = [];
    } else if (row.phase !== "leaving") {
      leaving.push({ message: row.message, phase: "leaving", since: now });
    } else if (now - row.since < ROW_ANIMATION_MS) {
      leaving.push(row);
    }
  }
  const rows: MessageRow[] = [];
  for (const message of next) {
    const before = leavingBefore.get(message.key);
    if (before) rows.push(...before);
    const old = known.get(message.key);
    if (!old) rows.push({ message, phase: "entering", since: now });
    else if (old.phase === "entering" && now - old.since < ROW_ANIMATION_MS) {
      rows.push({ message, phase: "entering", since: old.since });
    } else rows.push({ message, phase: "present", since: old.since });
  }
  rows.push(...leaving);
  return rows;
}

/** The same rows with finished animations settled; the same array when nothing changed. */
export function settledRows(rows: readonly MessageRow[], now: number): readonly MessageRow[] {
  const done = (row: MessageRow) => row.phase !== "present" && now - row.since >= ROW_ANIMATION_MS;
  if (!rows.some(done)) return rows;
  return rows.flatMap((row): MessageRow[] => {
    if (!done(row)) return [row];
    return row.phase === "leaving" ? [] : [{ ...row, phase: "present" }];
  });
}
