import {
  closeSync,
  existsSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";

const snapshotName = "forum.json";
const journalName = "forum.journal";

export type ForumTree = Record<string, unknown>;

function asTree(value: unknown): ForumTree {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as ForumTree)
    : {};
}

/** Writes a file whole: a temporary file, fsync, then rename over the old one. */
function writeAtomically(path: string, text: string): void {
  const temporary = `${path}.tmp`;
  const fd = openSync(temporary, "w", 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, path);
}

/**
 * The forum on disk: a snapshot of the tree and a journal of the messages changed since, one
 * line each, synced before the change is acknowledged. Entries set a message whole (null removes
 * it), so replaying one twice changes nothing.
 */
export class ForumJournal {
  private readonly snapshotPath: string;
  private readonly journalPath: string;
  private fd: number | null = null;
  private entries = 0;

  constructor(dataDir: string) {
    this.snapshotPath = join(dataDir, snapshotName);
    this.journalPath = join(dataDir, journalName);
  }

  /** The stored tree with the journal replayed, or undefined on a first start. */
  load(): ForumTree | undefined {
    const hasSnapshot = existsSync(this.snapshotPath);
    const hasJournal = existsSync(this.journalPath);
    if (!hasSnapshot && !hasJournal) return undefined;
    const tree = hasSnapshot ? asTree(JSON.parse(readFileSync(this.snapshotPath, "utf8"))) : {};
    if (hasJournal) {
      for (const line of readFileSync(this.journalPath, "utf8").split("\n")) {
        const entry = readEntry(line);
        if (entry === null) continue;
        if (entry.value === null) delete tree[entry.key];
        else tree[entry.key] = entry.value;
      }
    }
    return tree;
  }

  /** Appends one message's new value and syncs it to disk. */
  record(key: string, value: unknown): void {
    this.fd ??= openSync(this.journalPath, "a", 0o600);
    writeSync(this.fd, `${JSON.stringify({ k: key, v: value ?? null })}\n`);
    fsyncSync(this.fd);
    this.entries += 1;
  }

  /** How many entries were written since the last compaction. */
  get length(): number {
    return this.entries;
  }

  /** Writes the whole tree as the snapshot, then empties the journal it now holds. */
  compact(tree: unknown): void {
    writeAtomically(this.snapshotPath, JSON.stringify(asTree(tree)));
    this.fd ??= openSync(this.journalPath, "a", 0o600);
    ftruncateSync(this.fd, 0);
    fsyncSync(this.fd);
    this.entries = 0;
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}

/** One journal line, or null for a line cut short by a stop mid-write. */
function readEntry(line: string): { key: string; value: unknown } | null {
  if (line === "") return null;
  try {
    const entry = JSON.parse(line) as { k?: unknown; v?: unknown };
    return typeof entry.k === "string" ? { key: entry.k, value: entry.v ?? null } : null;
  } catch {
    return null;
  }
}
