/*
 * Checks which section starts out open for a given learning history. The cases share one course
 * and compare the whole flag list, so a second section opened by mistake fails as well. The order
 * of entries matters where dates are equal.
 */
import { describe, expect, it } from "vitest";
import { course, entry } from "../test/test_course";
import { openSectionFlags } from "./open_section";

describe("openSectionFlags", () => {
  // Lesson 4 sits at index 3 because the empty section keeps its own flag.
  const sections = course([1, 2], [3], [], [4]);

  it.each([
    { what: "no history opens the first section", history: [], flags: [true, false, false, false] },
    {
      what: "the newest entry's section opens",
      history: [
        entry("1", { dateLearned: "2026-01-02" }),
        entry("4", { dateLearned: "2026-02-01" }),
      ],
      flags: [false, false, false, true],
    },
    {
      what: "dates compare as texts, newest first",
      history: [
        entry("4", { dateLearned: "2025-12-31" }),
        entry("3", { dateLearned: "2026-01-01" }),
      ],
      flags: [false, true, false, false],
    },
    {
      what: "the earliest of entries sharing the latest date decides",
      history: [
        entry("3", { dateLearned: "2026-01-01" }),
        entry("1", { dateLearned: "2026-01-01" }),
      ],
      flags: [false, true, false, false],
    },
    {
      what: "a newest entry from another language's course closes every section",
      history: [
        entry("1", { dateLearned: "2026-01-01" }),
        entry("201", { dateLearned: "2026-05-01" }),
      ],
      flags: [false, false, false, false],
    },
  ])("$what", ({ history, flags }) => {
    // For the shared date, the strict comparison keeps lesson 3, the first entry, giving index 1.
    // Lesson 201 is in no section, so the search yields -1 and no flag is set.
    expect(openSectionFlags(sections, history)).toEqual(flags);
  });

  it("gives no flags when there are no sections", () => {
    // Setting the first flag without the length check would turn this empty list into [true].
    expect(openSectionFlags([], [])).toEqual([]);
    expect(openSectionFlags([], [entry("1")])).toEqual([]);
  });
});
