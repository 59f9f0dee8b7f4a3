/*
 * Checks what a lesson tile shows: its mark, chosen from the lesson, the stored watched seconds
 * and whether it is open, and its subtitle line. The watched seconds arrive as a text or
 * undefined, so missing and malformed counts are covered beside ordinary ones.
 */
import { describe, expect, it } from "vitest";
import { lesson } from "../test/test_course";
import { lessonMark, lessonSubtitle } from "./tile_mark";

/**
 * Both shared lessons last 300 seconds, so a difference in what is expected of them does not come
 * from the duration.
 */
const video = lesson(1, { videoDuration: 300 });
const text = lesson(2, { linkYoutube: "", videoDuration: 300 });

describe("lessonMark", () => {
  // The check mark starts at 99 %, earlier than the completed status: completionOf gives 99 of 100
  // seconds in_progress. Below that the percentage is cut, so 989 of 1000 shows 98%, where
  // rounding would give 99. A count of 12.5 or a duration of 0 gives the same mark as a lesson not
  // started.
  it.each([
    {
      what: "locked, whatever the progress",
      at: video,
      watched: "300",
      open: false,
      mark: { kind: "lock" },
    },
    { what: "299 of 300 (99.7 %)", at: video, watched: "299", open: true, mark: { kind: "check" } },
    {
      what: "exactly 99 %",
      at: lesson(3, { videoDuration: 100 }),
      watched: "99",
      open: true,
      mark: { kind: "check" },
    },
    {
      what: "42.9 % cut, not rounded",
      at: lesson(4, { videoDuration: 70 }),
      watched: "30",
      open: true,
      mark: { kind: "percent", text: "42%" },
    },
    {
      what: "98.9 %",
      at: lesson(5, { videoDuration: 1000 }),
      watched: "989",
      open: true,
      mark: { kind: "percent", text: "98%" },
    },
    {
      what: "a text lesson half read",
      at: text,
      watched: "150",
      open: true,
      mark: { kind: "percent", text: "50%" },
    },
    {
      what: "a video not started",
      at: video,
      watched: undefined,
      open: true,
      mark: { kind: "play" },
    },
    {
      what: "a text lesson not started",
      at: text,
      watched: "0",
      open: true,
      mark: { kind: "document" },
    },
    {
      what: "a stored count that is no whole number",
      at: video,
      watched: "12.5",
      open: true,
      mark: { kind: "play" },
    },
    {
      what: "a duration of 0",
      at: lesson(6, { videoDuration: 0 }),
      watched: "40",
      open: true,
      mark: { kind: "play" },
    },
    {
      what: "a text lesson read past its length",
      at: text,
      watched: "450",
      open: true,
      mark: { kind: "check" },
    },
  ])("$what", ({ at, watched, open, mark }) => {
    expect(lessonMark(at, watched, open)).toEqual(mark);
  });
});

describe("lessonSubtitle", () => {
  const s = { thoiluongvideo: "Duration:", baihocvanban: "Text-based Lesson" };
  it.each([
    { at: video, subtitle: "Duration: 300s" },
    { at: text, subtitle: "Text-based Lesson (300s)" },
    { at: lesson(7, { videoDuration: 0 }), subtitle: "Duration: 0s" },
  ])("$subtitle", ({ at, subtitle }) => {
    // The duration is printed even when it is 0, and the label's own colon is kept.
    expect(lessonSubtitle(at, s)).toBe(subtitle);
  });
});
