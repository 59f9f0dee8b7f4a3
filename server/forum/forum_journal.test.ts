import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ForumJournal } from "./forum_journal.js";

// What the journal asks of the file system, in order.
const calls: string[] = [];

vi.mock("node:fs", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs")>();
  type Call = (...args: unknown[]) => unknown;
  return {
    ...fs,
    openSync: (...args: unknown[]) => {
      const fd = (fs.openSync as Call)(...args) as number;
      calls.push(`open ${basename(String(args[0]))} as ${fd}`);
      return fd;
    },
    writeSync: (...args: unknown[]) => {
      calls.push(`write ${String(args[0])}`);
      return (fs.writeSync as Call)(...args);
    },
    fsyncSync: (fd: number) => {
      calls.push(`fsync ${fd}`);
      return fs.fsyncSync(fd);
    },
  };
});

const dataDir = mkdtempSync(join(tmpdir(), "anvelo-journal-"));
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe("the forum's journal", () => {
  it("syncs the journal file it wrote to before a record returns", () => {
    const journal = new ForumJournal(dataDir);
    calls.length = 0;
    journal.record("-A", { content: "Chào", userId: "1", author: "An", timestamp: 1 });
    const fd = /^open forum\.journal as (\d+)$/.exec(calls[0] ?? "")?.[1];
    expect(calls).toEqual([`open forum.journal as ${fd}`, `write ${fd}`, `fsync ${fd}`]);
    journal.record("-A", null);
    expect(calls.slice(3)).toEqual([`write ${fd}`, `fsync ${fd}`]);
    journal.close();
    expect(readFileSync(join(dataDir, "forum.journal"), "utf8").trim().split("\n")).toHaveLength(2);
  });
});
