/*
 * Checks that http and https addresses pass, while other schemes, empty text and unparsable text
 * give false.
 */
import { describe, expect, it } from "vitest";
import { isOpenableUrl } from "./types";

describe("isOpenableUrl", () => {
  it.each([
    ["https://example.org/app.apk", true],
    ["http://127.0.0.1:8080/download", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["", false],
    ["not a url", false],
  ])("%s -> %s", (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});
