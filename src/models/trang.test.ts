/*
 * Checks that Trang.fromJson turns a page map into a record and refuses a map with a missing or
 * wrongly typed key. Each failing case changes one key of a valid page, so the error must come
 * from that key.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "./json_rules";
import { withChange } from "./json_test_helpers";
import { Trang } from "./trang";

const page: JsonMap = {
  id: 2,
  title: "Điều khoản",
  content: "<p>Nội dung</p>",
  author_name: "ANVELO",
};

describe("Trang.fromJson", () => {
  it("reads title, content and author name", () => {
    expect(Trang.fromJson(page)).toEqual(
      new Trang({ title: "Điều khoản", content: "<p>Nội dung</p>", authorName: "ANVELO" }),
    );
  });

  // The id cases must fail even though the record keeps no id.
  it.each([
    ["title", { rendered: "Điều khoản" }],
    ["content", null],
    ["author_name", undefined],
    ["id", undefined],
    ["id", "2"],
  ])("fails when %s is %j", (key, value) => {
    expect(() => Trang.fromJson(withChange(page, { [key]: value }))).toThrow(
      expect.objectContaining({ name: "TypeError", message: expect.stringContaining(`"${key}"`) }),
    );
  });
});
