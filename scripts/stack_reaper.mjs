// Ends the process groups a stack started when the stack's own process goes, however it went
// (a kill -9 of the parent leaves its children running otherwise), then removes the stack's
// temporary folders. It reads lines on standard input, a pipe from the stack ("add PGID",
// "forget PGID", "remove FOLDER"): when that closes, the stack is gone.
// Usage: node scripts/stack_reaper.mjs   (spawned by scripts/wordpress_stack.mjs)
import { rmSync } from "node:fs";
import { isAbsolute } from "node:path";
import { createInterface } from "node:readline";

const groups = new Set();
const folders = new Set();
const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  const [verb, id] = line.trim().split(" ");
  if (verb === "remove" && id && isAbsolute(id)) folders.add(id);
  const pgid = Number(id);
  if (!Number.isInteger(pgid) || pgid <= 1) return;
  if (verb === "add") groups.add(pgid);
  if (verb === "forget") groups.delete(pgid);
});

function signalAll(signal) {
  for (const pgid of groups) {
    try {
      process.kill(-pgid, signal);
    } catch {
      groups.delete(pgid);
    }
  }
}

function finish() {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  process.exit(0);
}

lines.on("close", () => {
  signalAll("SIGTERM");
  if (groups.size === 0) finish();
  // A database flushing its files gets a few seconds before it is killed.
  setTimeout(() => {
    signalAll("SIGKILL");
    finish();
  }, 5000).unref();
  const poll = setInterval(() => {
    signalAll(0);
    if (groups.size === 0) {
      clearInterval(poll);
      finish();
    }
  }, 100);
});
