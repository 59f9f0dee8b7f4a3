/*
 * Checks lesson unlocking against small courses given as lists of lesson ids per section. The lock
 * cases lay the sections out with CourseOrder, then ask _isLessonAccessible about a section index
 * and lesson index with a status map. What decides is the status of the preceding lesson, so the
 * lesson's own status is varied too.
 */
import { describe, expect, it } from "vitest";
import { course } from "../test/test_course";
import { _isLessonAccessible, CourseOrder } from "./course_order";

/**
 * Ids are turned into texts because CourseOrder stores them that way; number keys would never
 * match in the lookup.
 */
const completed = (...ids: number[]) => new Map(ids.map((id) => [String(id), "completed"]));

describe("_isLessonAccessible", () => {
  // Sections: [1, 2], [] (empty), [3], [4, 5]
  const order = new CourseOrder(course([1, 2], [], [3], [4, 5]));

  // The section starts are 0, 2, 2 and 3, so [2, 0] is position 2 and depends on lesson 2, while
  // [3, 1] is position 4 and depends on lesson 4.
  it.each([
    { what: "the first lesson with no history", at: [0, 0], status: completed(), open: true },
    { what: "the second lesson with no history", at: [0, 1], status: completed(), open: false },
    { what: "the next lesson after a completed one", at: [0, 1], status: completed(1), open: true },
    { what: "two ahead of the completed one", at: [2, 0], status: completed(1), open: false },
    {
      what: "the first of a section after an empty one, previous completed",
      at: [2, 0],
      status: completed(1, 2),
      open: true,
    },
    {
      what: "across a section boundary, previous completed",
      at: [3, 0],
      status: completed(3),
      open: true,
    },
    {
      what: "a lesson whose own status is completed but not the one before",
      at: [3, 1],
      status: completed(5),
      open: false,
    },
    {
      what: "a previous lesson in progress",
      at: [3, 1],
      status: new Map([["4", "in_progress"]]),
      open: false,
    },
    {
      what: "a previous lesson with another status text",
      at: [3, 1],
      status: new Map([["4", "Completed"]]),
      open: false,
    },
  ])("$what: open is $open", ({ at: [sectionIndex = 0, lessonIndex = 0], status, open }) => {
    expect(_isLessonAccessible(order, status, sectionIndex, lessonIndex)).toBe(open);
  });

  it("opens the first lesson of the course when the first sections are empty", () => {
    const order = new CourseOrder(course([], [], [7, 8]));
    // All three starts are 0, so this is position 0 and opens without a status lookup, although
    // its section index is 2.
    expect(_isLessonAccessible(order, completed(), 2, 0)).toBe(true);
    expect(_isLessonAccessible(order, completed(), 2, 1)).toBe(false);
  });

  it("lays the course out once, in order, one start per section", () => {
    const order = new CourseOrder(course([1, 2], [], [3]));
    expect(order.lessonIds).toEqual(["1", "2", "3"]);
    // The empty section shares its start with the section after it.
    expect(order.sectionStarts).toEqual([0, 2, 2]);
  });
});
