/*
 * Subscribes to the database query and turns its snapshots into animated rows. Each snapshot is
 * merged into the previous rows, and a timer later settles the finished animations; both paths
 * update the same local list and then the state.
 */
import { type DatabaseReference, onValue, orderByChild, query } from "firebase/database";
import { useEffect, useState } from "react";
import { ForumMessage } from "../../models/forum_message";
import { debugLog } from "../../platform/debug_log/debug_log";
import { type MessageRow, nextRows, ROW_ANIMATION_MS, settledRows } from "./animated_rows";

// Read by the bench (scripts/bench/forum_list.mjs).
const FORUM_DATA_MARK = "forum-data";

/**
 * A live view of every child of `root`, ordered by `timestamp`: null until the first complete
 * answer has arrived, then the rows to draw, with insertions and removals animating.
 */
export function useLiveRows(root: DatabaseReference): readonly MessageRow[] | null {
  const [rows, setRows] = useState<readonly MessageRow[] | null>(null);

  useEffect(() => {
    // The latest rows, held outside React state so that the listener and the timer read them at
    // once, not as of some earlier render.
    let current: readonly MessageRow[] | null = null;
    let settleTimer: number | undefined;
    const scheduleSettle = () => {
      // At most one timer runs at a time; settle clears the variable first so that it can be armed
      // again.
      settleTimer ??= window.setTimeout(settle, ROW_ANIMATION_MS);
    };
    const settle = () => {
      settleTimer = undefined;
      if (!current) return;
      const settled = settledRows(current, performance.now());
      if (settled !== current) {
        current = settled;
        setRows(settled);
      }
      // A row that began animating after the timer was set is not finished yet, so another round
      // is needed.
      if (settled.some((row) => row.phase !== "present")) scheduleSettle();
    };
    const stop = onValue(
      query(root, orderByChild("timestamp")),
      (snapshot) => {
        if (current === null) performance.mark(FORUM_DATA_MARK);
        const messages: ForumMessage[] = [];
        snapshot.forEach((child) => {
          // forEach follows the query's order, whereas the object from snapshot.val() would lose
          // it.
          messages.push(ForumMessage.fromJson(child.key, child.val()));
        });
        current = nextRows(current, messages, performance.now());
        setRows(current);
        if (current.some((row) => row.phase !== "present")) scheduleSettle();
      },
      (error) => debugLog(`Forum list stopped: ${String(error)}`),
    );
    return () => {
      stop();
      window.clearTimeout(settleTimer);
    };
  }, [root]);

  return rows;
}
