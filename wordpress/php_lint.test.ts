/*
 * Walks this folder recursively for files ending in .php and runs PHP's own syntax check on each
 * as a separate test, which needs a php command on the path.
 */
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const folder = import.meta.dirname;

function phpFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return phpFiles(path);
    return entry.name.endsWith(".php") ? [path] : [];
  });
}

describe("the PHP of the plugin and the local stack", () => {
  const files = phpFiles(folder);

  // An empty file list would produce no lint tests and so no failures; this test catches that.
  it("includes the plugin's main file", () => {
    expect(files.map((file) => relative(folder, file))).toContain(
      "anvelo-programme/anvelo-programme.php",
    );
  });

  it.each(files.map((file) => [relative(folder, file), file]))("php -l %s", (_name, file) => {
    // A non-zero exit from php already makes execFileSync throw.
    expect(execFileSync("php", ["-l", file], { encoding: "utf8" })).toContain("No syntax errors");
  });
});
