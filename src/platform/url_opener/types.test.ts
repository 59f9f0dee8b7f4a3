/*
 * Tables of addresses that may or may not be opened, and of written phone numbers with the tel:
 * address each gives.
 */
import { describe, expect, it } from "vitest";
import { isOpenableUrl, telUrl } from "./types";

describe("isOpenableUrl", () => {
  it.each([
    ["https://example.org/app.apk", true],
    ["http://127.0.0.1:8080/download", true],
    ["tel:115", true],
    ["tel:+842838554269", true],
    ["tel:115;ext=javascript:alert(1)", false],
    ["tel:", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["", false],
    ["not a url", false],
  ])("%s -> %s", (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});

describe("telUrl", () => {
  // Separators are stripped before matching, letters are not: "115 or 114" becomes "115or114",
  // which is no number, so the result is null.
  it.each([
    ["115", "tel:115"],
    ["028 3855 4269", "tel:02838554269"],
    ["+84 (28) 3855-4269", "tel:+842838554269"],
    ["", null],
    ["call us", null],
    ["115 or 114", null],
  ])("%s -> %s", (phone, expected) => {
    expect(telUrl(phone)).toBe(expected);
  });
});
