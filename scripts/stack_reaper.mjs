// Ends the process groups a stack started when the stack's own process goes, however it went
// (a kill -9 of the parent leaves its children running otherwise). It reads one process group id
// per line on standard input, which is a pipe from the stack: when that closes, the stack is gone.
// Usage: node scripts/stack_reaper.mjs   (spawned by scripts/wordpress_stack.mjs)
import { createInterface } from "node:readline";

const groups = new Set();
const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  const [verb, id] = line.trim().split(" ");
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

lines.on("close", () => {
  signalAll("SIGTERM");
  if (groups.size === 0) process.exit(0);
  // A database flushing its files gets a few seconds before it is killed.
  setTimeout(() => {
    signalAll("SIGKILL");
    process.exit(0);
  }, 5000).unref();
  const poll = setInterval(() => {
    signalAll(0);
    if (groups.size === 0) {
      clearInterval(poll);
      process.exit(0);
    }
  }, 100);
});
