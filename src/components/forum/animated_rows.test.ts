/*
 * Tests the row phases with a hand-fed clock: times are plain numbers passed to the functions, so
 * no timers or rendering are involved. Each case chains row lists the way a live view would,
 * feeding one result into the next call.
 */
import { describe, expect, it } from "vitest";
import { ForumMessage } from "../../models/forum_message";
import { type MessageRow, nextRows, ROW_ANIMATION_MS, settledRows } from "./animated_rows";

const message = (key: string) =>
  ForumMessage.fromJson(key, { content: key, userId: "1", author: "A", timestamp: 1 });
const list = (...keys: string[]) => keys.map(message);
/**
 * Shortens each row to "key:phase", so one array shows order and animation together.
 */
const drawn = (rows: readonly MessageRow[]) => rows.map((row) => `${row.message.key}:${row.phase}`);

describe("the rows of the live list", () => {
  it("draws the first list without animating it", () => {
    expect(drawn(nextRows(null, list("a", "b"), 0))).toEqual(["a:present", "b:present"]);
  });

  it("animates a new message in and a removed one out where it was", () => {
    const first = nextRows(null, list("a", "b", "c"), 0);
    const rows = nextRows(first, list("a", "c", "d"), 10);
    expect(drawn(rows)).toEqual(["a:present", "b:leaving", "c:present", "d:entering"]);
    expect(drawn(settledRows(rows, 10 + ROW_ANIMATION_MS))).toEqual([
      "a:present",
      "c:present",
      "d:present",
    ]);
  });

  // At 250, a has been leaving for 150 ms and stays. At 400, a and c have had their 300 ms, so a
  // goes and c settles, while d, begun at 250, still enters. At 450 a new list gives the same
  // result without a settle in between.
  it("keeps each animation's own clock across later changes", () => {
    const first = nextRows(null, list("a", "b"), 0);
    const second = nextRows(first, list("b", "c"), 100);
    const third = nextRows(second, list("b", "c", "d"), 250);
    expect(drawn(third)).toEqual(["a:leaving", "b:present", "c:entering", "d:entering"]);
    expect(drawn(settledRows(third, 400))).toEqual(["b:present", "c:present", "d:entering"]);
    expect(drawn(nextRows(third, list("b", "c", "d"), 450))).toEqual([
      "b:present",
      "c:present",
      "d:entering",
    ]);
  });

  // toBe checks identity: callers can compare references to skip a needless redraw.
  it("leaves the rows alone when no animation has finished", () => {
    const rows = nextRows(nextRows(null, list("a"), 0), list("a", "b"), 0);
    expect(settledRows(rows, ROW_ANIMATION_MS - 1)).toBe(rows);
  });

  it("moves an edited message to its new place without animating it", () => {
    const first = nextRows(null, list("a", "b", "c"), 0);
    expect(drawn(nextRows(first, list("b", "c", "a"), 10))).toEqual([
      "b:present",
      "c:present",
      "a:present",
    ]);
  });
});
