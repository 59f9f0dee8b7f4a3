/*
 * Checks how a lesson's viewing record is read from JSON and written back. The reading cases start
 * from one stored entry, swap single keys with withChange and pass the result to fromJson. They
 * separate the four fields that accept numbers and keep their text form from the three that must
 * already be texts. A generated round trip through toJson closes the suite.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "./json_rules";
import { withChange } from "./json_test_helpers";
import { LearningHistory } from "./learning_history";

/**
 * The keys stand in the order toJson writes them and every value is a text, because the writing
 * test compares both against this map.
 */
const storedEntry: JsonMap = {
  post_id: "57",
  post_title: "Dinh dưỡng sau điều trị",
  date_learned: "2024-05-01",
  duration: "300",
  duration_watched: "120",
  completion_percentage: "40",
  status: "in_progress",
};

describe("LearningHistory.fromJson", () => {
  it("reads the stored form", () => {
    expect(LearningHistory.fromJson(storedEntry)).toEqual(
      new LearningHistory({
        postId: "57",
        postTitle: "Dinh dưỡng sau điều trị",
        dateLearned: "2024-05-01",
        duration: "300",
        durationWatched: "120",
        completionPercentage: "40",
        status: "in_progress",
      }),
    );
  });

  it("reads the server's numbers as their texts", () => {
    const entry = LearningHistory.fromJson(
      withChange(storedEntry, {
        post_id: 57,
        duration: 300,
        duration_watched: 12.5,
        completion_percentage: 100,
      }),
    );
    expect([
      entry.postId,
      entry.duration,
      entry.durationWatched,
      entry.completionPercentage,
    ]).toEqual(["57", "300", "12.5", "100"]);
  });

  it.each(["post_id", "duration", "duration_watched", "completion_percentage"])(
    "reads a missing or null %s as the text null",
    (key) => {
      // An undefined value makes withChange delete the key, while null on the next line stays in
      // the map, so both kinds of absence are covered.
      const missing = LearningHistory.fromJson(withChange(storedEntry, { [key]: undefined }));
      const none = LearningHistory.fromJson(withChange(storedEntry, { [key]: null }));
      expect(missing).toEqual(none);
      expect(missing.toJson()[key]).toBe("null");
    },
  );

  // These fields go through requiredText, which converts nothing: the number 20240501 fails
  // instead of becoming "20240501".
  it.each([
    ["post_title", undefined],
    ["date_learned", 20240501],
    ["status", null],
  ])("fails when %s is %j", (key, value) => {
    expect(() => LearningHistory.fromJson(withChange(storedEntry, { [key]: value }))).toThrow(
      TypeError,
    );
  });

  it("fails for a value that is not a map", () => {
    expect(() => LearningHistory.fromJson([storedEntry])).toThrow(
      new TypeError("LearningHistory must be a JSON object, got a list"),
    );
  });
});

describe("LearningHistory.toJson", () => {
  it("writes the seven keys in order, every value a text", () => {
    const json = LearningHistory.fromJson(withChange(storedEntry, { post_id: 57 })).toJson();
    // Object.keys follows insertion order, so this line pins the key order; the toEqual below does
    // not look at order.
    expect(Object.keys(json)).toEqual(Object.keys(storedEntry));
    expect(json).toEqual(storedEntry);
  });

  it("reads back as an equal record", () => {
    const entries = fc.record({
      postId: fc.string(),
      postTitle: fc.string(),
      dateLearned: fc.string(),
      duration: fc.string(),
      durationWatched: fc.string(),
      completionPercentage: fc.string(),
      status: fc.constantFrom("in_progress", "completed"),
    });
    fc.assert(
      fc.property(entries, (fields) => {
        const entry = new LearningHistory(fields);
        expect(LearningHistory.fromJson(entry.toJson())).toEqual(entry);
      }),
    );
  });
});
