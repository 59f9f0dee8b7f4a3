import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";

const snapshotName = "forum.json";
const writeDelayMs = 200;

/**
 * The forum's messages on disk: the whole tree, rewritten atomically (temporary file, fsync,
 * rename) shortly after each change, so a stopped server loses at most the last moment.
 */
export class ForumSnapshot {
  private readonly path: string;
  private pending: { value: unknown } | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(dataDir: string) {
    this.path = join(dataDir, snapshotName);
  }

  /** The stored tree, or undefined when no snapshot was ever written (a first start). */
  load(): unknown {
    if (!existsSync(this.path)) return undefined;
    return JSON.parse(readFileSync(this.path, "utf8")) as unknown;
  }

  schedule(value: unknown): void {
    this.pending = { value };
    this.timer ??= setTimeout(() => this.flush(), writeDelayMs);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    const temporary = `${this.path}.tmp`;
    const fd = openSync(temporary, "w", 0o600);
    try {
      writeSync(fd, JSON.stringify(pending.value ?? {}));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, this.path);
  }
}
