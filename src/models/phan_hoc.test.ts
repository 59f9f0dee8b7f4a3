/*
 * Checks how a course section and its lessons are built from JSON, and where reading is lenient or
 * strict. Text fields take any value's text form, a missing or null id becomes 0, and an id of
 * another type fails. The duration cases go through durationOf, which changes one key of the video
 * lesson, and combine a fixed table with generated values. The section cases then rely on
 * Lesson.fromJson for the expected lessons.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Json, JsonMap } from "./json_rules";
import { withChange } from "./json_test_helpers";
import { Lesson, PhanHoc } from "./phan_hoc";

const videoLesson: JsonMap = {
  id: 12,
  title: "Bài 1",
  content: "<p>Nội dung</p>",
  link_youtube: "https://www.youtube.com/watch?v=abc",
  video_duration: 300,
  video_thumbnail: "https://example.com/v.jpg",
  post_thumbnail: "https://example.com/p.jpg",
  link: "https://example.com/bai-1",
  video_title: "Video 1",
};

/**
 * Reaches the private duration parser through fromJson; an undefined value drops the key, which
 * gives the missing-key case.
 */
function durationOf(value: Json | undefined): number {
  return Lesson.fromJson(withChange(videoLesson, { video_duration: value })).videoDuration;
}

describe("Lesson.fromJson", () => {
  // The fixture holds link and video_title, but Lesson has no field for them, so equality with a
  // lesson built from seven fields shows they are gone.
  it("reads a video lesson and drops link and video_title", () => {
    expect(Lesson.fromJson(videoLesson)).toEqual(
      new Lesson({
        id: 12,
        title: "Bài 1",
        content: "<p>Nội dung</p>",
        linkYoutube: "https://www.youtube.com/watch?v=abc",
        videoDuration: 300,
        videoThumbnail: "https://example.com/v.jpg",
        postThumbnail: "https://example.com/p.jpg",
      }),
    );
  });

  it("reads an empty object as id 0, empty texts and duration 0", () => {
    expect(Lesson.fromJson({})).toEqual(
      new Lesson({
        id: 0,
        title: "",
        content: "",
        linkYoutube: "",
        videoDuration: 0,
        videoThumbnail: "",
        postThumbnail: "",
      }),
    );
  });

  it("reads non-text values of its text fields as their text form", () => {
    const lesson = Lesson.fromJson(withChange(videoLesson, { title: 7, content: null }));
    expect(lesson.title).toBe("7");
    expect(lesson.content).toBe("");
  });

  // The id is not converted the way title is: "12" fails here, although the title 7 above is read
  // as "7".
  it.each([
    ["a text of digits", "12"],
    ["a real", 12.5],
    ["a boolean", true],
  ])("fails when id is %s", (_, id) => {
    expect(() => Lesson.fromJson(withChange(videoLesson, { id }))).toThrow(
      expect.objectContaining({ name: "TypeError", message: expect.stringContaining('"id"') }),
    );
  });
});

describe("video duration", () => {
  // The parser trims, matches an optional sign and digits, converts, then checks the size. "0x1F"
  // stops at the pattern although Number would read it as 31; twenty nines pass the pattern but
  // become 1e20, which is no safe integer, so the result is 0.
  it.each<[string, Json | undefined, number]>([
    ["the number 300", 300, 300],
    ["the text 420", "420", 420],
    ["digits among blanks", " \t420\n", 420],
    ["a signed text", "+15", 15],
    ["a negative text", "-15", -15],
    ["a negative zero", "-0", 0],
    ["a text of one blank", " ", 0],
    ["an empty text", "", 0],
    ["a clock text", "5:00", 0],
    ["a text without digits", "abc", 0],
    ["the real 300.5", 300.5, 0],
    ["a decimal text", "300.0", 0],
    ["a hexadecimal text", "0x1F", 0],
    ["digits too long to hold", "99999999999999999999", 0],
    ["null", null, 0],
    ["a missing key", undefined, 0],
    ["a boolean", true, 0],
    ["a list", [300], 0],
    ["an object", { seconds: 300 }, 0],
  ])("of %s is %d", (_, value, expected) => {
    // toBe tells -0 from 0, so the "-0" row passes only because the parser turns a negative zero
    // into 0.
    expect(durationOf(value)).toBe(expected);
  });

  it("never throws and reads any padded integer text as that integer", () => {
    const blanks = fc.stringMatching(/^[ \t\n]*$/);
    // maxSafeNat stays within the safe integers, so no generated number falls to 0 for its size.
    const paddedInteger = fc
      .tuple(blanks, fc.constantFrom("", "+"), fc.maxSafeNat(), blanks)
      .map(([before, sign, n, after]) => ({ text: `${before}${sign}${n}${after}`, n }));
    fc.assert(
      fc.property(paddedInteger, ({ text, n }) => {
        expect(durationOf(text)).toBe(n);
        // For n = 0, -n is -0 in JavaScript and toBe would reject a plain 0 against it, so the
        // expected 0 is spelled out.
        expect(durationOf(-n)).toBe(n === 0 ? 0 : -n);
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(Number.isSafeInteger(durationOf(value as Json))).toBe(true);
      }),
    );
  });

  it("is 0 for every text holding anything but a sign, digits and blanks", () => {
    // The second part must hold at least one character that is no digit, sign or whitespace, so
    // the joined text cannot match the parser's pattern: "12" and "a" give "12a", which reads as
    // 0.
    const withOther = fc
      .tuple(
        fc.string(),
        fc.string({ minLength: 1 }).filter((s) => /[^0-9+\-\s]/.test(s)),
      )
      .map(([digits, other]) => `${digits}${other}`);
    fc.assert(
      fc.property(withOther, (text) => {
        expect(durationOf(text)).toBe(0);
      }),
    );
  });
});

describe("PhanHoc.fromJson", () => {
  it("reads the section's name and its lessons in order", () => {
    const section = PhanHoc.fromJson({
      phan_hoc_id: 1,
      phan_hoc_name: "Phần 1",
      bai_hoc: [videoLesson, { id: 13, title: "Bài 2" }],
    });
    expect(section.phanHocName).toBe("Phần 1");
    expect(section.baiHoc.map((lesson) => lesson.id)).toEqual([12, 13]);
    expect(section.baiHoc[0]).toEqual(Lesson.fromJson(videoLesson));
  });

  it.each([
    ["without bai_hoc", {}],
    ["with bai_hoc null", { bai_hoc: null }],
    ["with phan_hoc_id null", { phan_hoc_id: null, bai_hoc: [] }],
  ])("reads a section %s as one with no lessons", (_, json) => {
    expect(PhanHoc.fromJson(json)).toEqual(new PhanHoc({ phanHocName: "", baiHoc: [] }));
  });

  // The third column is the part of the message that names the culprit. One bad lesson fails the
  // whole section, even after a good one.
  it.each<[string, JsonMap, string]>([
    ["phan_hoc_id is a text of digits", { phan_hoc_id: "1" }, '"phan_hoc_id"'],
    ["phan_hoc_id is a real", { phan_hoc_id: 3.5 }, '"phan_hoc_id"'],
    ["bai_hoc is not a list", { bai_hoc: { id: 1 } }, '"bai_hoc"'],
    ["a lesson is not an object", { bai_hoc: [videoLesson, "lesson"] }, '"bai_hoc" element'],
    ["a lesson's id is a text", { bai_hoc: [{ id: "12" }] }, '"id"'],
  ])("fails when %s", (_, json, named) => {
    expect(() => PhanHoc.fromJson(json)).toThrow(
      expect.objectContaining({ name: "TypeError", message: expect.stringContaining(named) }),
    );
  });
});
