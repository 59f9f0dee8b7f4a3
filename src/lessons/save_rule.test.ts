/*
 * Checks the rules that turn watched seconds into stored progress and merge saves from the device
 * with those of the server. It starts with the percentage and status of one visit, goes on to the
 * entry built from them, and then covers the lists such entries are put into. Watched seconds are
 * texts in the entries and are compared as whole numbers, and the order of each resulting list is
 * part of what is expected.
 */
import { describe, expect, it } from "vitest";
import { entry, lesson } from "../test/test_course";
import {
  completionOf,
  historyEntryFor,
  historyWithPending,
  historyWithVisit,
  pendingWith,
  pendingWithout,
} from "./save_rule";

describe("completionOf", () => {
  // The rows sit on both sides of the rounding edge: 298 of 300 is 99.33 and gives 99, while 995
  // of 1000 is exactly 99.5 and gives 100. On a 12-second lesson one missing second already
  // matters, as 11 of 12 rounds to 92. Watching past the end is not capped, so 450 of 300 stays
  // 150, and a duration of 0 returns before the division.
  it.each([
    { duration: 300, watched: 298, percentage: "99", status: "in_progress" },
    { duration: 300, watched: 299, percentage: "100", status: "completed" },
    { duration: 300, watched: 300, percentage: "100", status: "completed" },
    { duration: 200, watched: 199, percentage: "100", status: "completed" },
    { duration: 1000, watched: 994, percentage: "99", status: "in_progress" },
    { duration: 1000, watched: 995, percentage: "100", status: "completed" },
    { duration: 300, watched: 450, percentage: "150", status: "completed" },
    { duration: 12, watched: 11, percentage: "92", status: "in_progress" },
    { duration: 12, watched: 12, percentage: "100", status: "completed" },
    { duration: 0, watched: 40, percentage: "0", status: "in_progress" },
    { duration: 300, watched: 1, percentage: "0", status: "in_progress" },
  ])(
    "$watched of $duration s: $percentage, $status",
    ({ duration, watched, percentage, status }) => {
      expect(completionOf(duration, watched)).toEqual({ percentage, status });
    },
  );
});

describe("historyEntryFor", () => {
  it("writes every field as a text", () => {
    const made = historyEntryFor(
      lesson(57, { title: "Bài 1", videoDuration: 300 }),
      299,
      "2026-04-02",
    );
    // The numeric id, duration and watched seconds must come out as texts. 299 of 300 rounds to
    // 100, which also makes the status completed.
    expect(made.toJson()).toEqual({
      post_id: "57",
      post_title: "Bài 1",
      date_learned: "2026-04-02",
      duration: "300",
      duration_watched: "299",
      completion_percentage: "100",
      status: "completed",
    });
  });
});

describe("historyWithVisit", () => {
  // The unreadable count is read as 0, so a visit of a single second is enough to replace it.
  const stored = [entry("1", { durationWatched: "200" }), entry("2", { durationWatched: "bad" })];

  it.each([
    {
      what: "a new lesson is appended",
      visit: entry("3", { durationWatched: "5" }),
      ids: ["1", "2", "3"],
      changed: true,
    },
    {
      what: "a longer visit replaces the entry in its place",
      visit: entry("1", { durationWatched: "201" }),
      ids: ["1", "2"],
      changed: true,
    },
    {
      what: "a shorter visit changes nothing",
      visit: entry("1", { durationWatched: "150" }),
      ids: null,
      changed: false,
    },
    {
      what: "an equal visit changes nothing",
      visit: entry("1", { durationWatched: "200" }),
      ids: null,
      changed: false,
    },
    {
      what: "a stored count that is no number counts as 0",
      visit: entry("2", { durationWatched: "1" }),
      ids: ["1", "2"],
      changed: true,
    },
  ])("$what", ({ visit, ids, changed }) => {
    const next = historyWithVisit(stored, visit);
    // Null means there is nothing to store, which differs from a list that happens to be equal.
    expect(next !== null).toBe(changed);
    expect(next?.map((e) => e.postId) ?? null).toEqual(ids);
    // Identity is checked, since the visit's entry replaces the stored one whole and no fields are
    // merged.
    if (next) expect(next.find((e) => e.postId === visit.postId)).toBe(visit);
  });

  it("keeps the first of two entries for one lesson and leaves the rest alone", () => {
    const twice = [entry("1", { durationWatched: "5" }), entry("1", { durationWatched: "50" })];
    // Only the first match is compared and replaced: 20 beats 5, and the later entry with 50 is
    // neither consulted nor removed.
    const next = historyWithVisit(twice, entry("1", { durationWatched: "20" }));
    expect(next?.map((e) => e.durationWatched)).toEqual(["20", "50"]);
  });
});

describe("historyWithPending", () => {
  // One count is low and one high, so a pending save can win against lesson 1 and lose against
  // lesson 2.
  const server = [entry("1", { durationWatched: "10" }), entry("2", { durationWatched: "40" })];
  it.each([
    { what: "no pending saves keeps the server's list", pending: [], watched: ["1:10", "2:40"] },
    {
      what: "a longer pending save wins in its place",
      pending: [entry("1", { durationWatched: "12" })],
      watched: ["1:12", "2:40"],
    },
    {
      what: "a shorter pending save loses",
      pending: [entry("2", { durationWatched: "30" })],
      watched: ["1:10", "2:40"],
    },
    {
      what: "a lesson the server never got is appended",
      pending: [entry("3", { durationWatched: "5" })],
      watched: ["1:10", "2:40", "3:5"],
    },
  ])("$what", ({ pending, watched }) => {
    // Id and seconds are joined into one text so that a single comparison covers values and order.
    // A losing save makes historyWithVisit return null, and the merged list so far is kept.
    expect(
      historyWithPending(server, pending).map((e) => `${e.postId}:${e.durationWatched}`),
    ).toEqual(watched);
  });
});

describe("pendingWith and pendingWithout", () => {
  const pending = [entry("1", { durationWatched: "10" }), entry("2", { durationWatched: "40" })];
  const show = (list: { postId: string; durationWatched: string }[]) =>
    list.map((e) => `${e.postId}:${e.durationWatched}`);

  it("keeps one pending save per lesson, the newest", () => {
    // The old save is filtered out and the new one appended, so lesson 1 moves to the end, unlike
    // in historyWithVisit, where an entry keeps its place. The seconds are not compared here; the
    // latest call wins.
    expect(show(pendingWith(pending, entry("1", { durationWatched: "12" })))).toEqual([
      "2:40",
      "1:12",
    ]);
  });

  it.each([
    { what: "an equal acknowledgement drops the save", ack: "40", left: ["1:10"] },
    { what: "a longer acknowledgement drops it", ack: "41", left: ["1:10"] },
    {
      what: "a shorter one (a later save is on its way) keeps it",
      ack: "39",
      left: ["1:10", "2:40"],
    },
  ])("$what", ({ ack, left }) => {
    // The pending save of 40 seconds stays only while it is greater than the acknowledged count:
    // 40 > 39 keeps it, 40 > 40 drops it. Saves of other lessons stay whatever their count, as
    // lesson 1 shows.
    expect(show(pendingWithout(pending, entry("2", { durationWatched: ack })))).toEqual(left);
  });
});
