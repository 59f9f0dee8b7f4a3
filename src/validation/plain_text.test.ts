/*
 * Compares plainTextOf's output for small HTML samples covering blocks, line breaks, blanks and
 * entities, then checks that active markup stays inert.
 */
import { describe, expect, it } from "vitest";
import { plainTextOf } from "./plain_text";

describe("plainTextOf", () => {
  it.each([
    ["<p>Một đoạn.</p>", "Một đoạn."],
    ["<p>First.</p><p>Second   with\n blanks.</p>", "First.\nSecond with blanks."],
    ["Line one<br>Line two", "Line one\nLine two"],
    ["<ul><li>a</li><li>b</li></ul>", "a\nb"],
    ["<b>bold</b> and &amp; entities", "bold and & entities"],
    ["plain text", "plain text"],
    ["", ""],
  ])("%j reads %j", (html, expected) => {
    expect(plainTextOf(html)).toBe(expected);
  });

  it("keeps the text of markup that would run and runs none of it", () => {
    const html =
      '<img src="x" onerror="window.__ran = true"><script>window.__ran = true</script>ok';
    // A script's source is a text node too, and SCRIPT is no block tag, so it runs straight into
    // "ok".
    expect(plainTextOf(html)).toBe("window.__ran = trueok");
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
  });
});
