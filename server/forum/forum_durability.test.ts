/*
 * Checks that every forum message acknowledged to its sender is still stored after a process is
 * killed in the middle of a burst of writes. One helper sends the burst, triggers the kill from
 * inside it and returns the acknowledged keys; each test then waits for the forum to come back on
 * the same data directory and looks for those keys. The first test kills the database's process
 * and lets the running server replace it, the second kills the whole stack and starts another.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { serverContext } from "../build_server.js";
import { testControlHeader } from "../http/test_control_guard.js";
import { startHttpTestServer } from "../http_test_support.js";
import { killGroup, startStack } from "../stack_process_support.js";
import {
  type ForumSocket,
  forumSignIn,
  killDatabaseProcess,
  signedInSocket,
} from "./forum_socket_support.js";

// Writes as fast as the socket takes them: only durability is measured here, not the rate limits.
const unlimited = ["forumSocketWriteBurst=1000000", "forumAccountWriteBurst=1000000"] as const;
/**
 * The burst has to be much larger than the kill point, so that writes are still open when the
 * process dies: at the 60th acknowledgement up to 340 of the 400 are unanswered.
 */
const burstSize = 400;
const killAfterAcks = 60;
/**
 * Each test may take twice this long, so a poll that uses up its 60 seconds fails by itself before
 * the test's own limit.
 */
const waitMs = 60_000;

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first, so both stacks are killed before the directory they write to is removed.
  // `splice(0)` empties the list, so the next test does not run these again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Account {
  readonly id: string;
  readonly name: string;
}

/**
 * Sends a burst of messages without waiting between them, and calls `kill` once `killAfterAcks`
 * are acknowledged; resolves with the keys of every message acknowledged before the socket went.
 */
async function burstUntilKilled(
  socket: ForumSocket,
  account: Account,
  kill: () => void,
): Promise<string[]> {
  const acknowledged: string[] = [];
  // Each callback runs as far as its first `await` while the array is built, so all 400 requests
  // are issued before any answer is handled.
  const writes = Array.from({ length: burstSize }, async (_, index) => {
    // Padding gives every key the same length: index 7 becomes `-Burst00007`.
    const key = `-Burst${String(index).padStart(5, "0")}`;
    const message = {
      content: `tin nhắn ${index}`,
      userId: account.id,
      author: account.name,
      timestamp: Date.now(),
    };
    // A request cut off by the kill may reject; turned into null it counts as not acknowledged,
    // where a rejection would fail the whole `Promise.all`.
    const answer = await socket.request("p", { p: `/${key}`, d: message }).catch(() => null);
    if (answer?.s !== "ok") return;
    acknowledged.push(key);
    // Strict equality makes the kill happen once. Answers already on their way can still be added
    // afterwards, so the list may end up longer than 60.
    if (acknowledged.length === killAfterAcks) kill();
  });
  await Promise.all(writes);
  return acknowledged;
}

describe("nothing acknowledged is lost to kill -9", () => {
  it(
    "of the database's process during a burst of writes",
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "anvelo-forum-kill-"));
      const server = await startHttpTestServer({
        dataDir,
        limits: { forumSocketWriteBurst: 1_000_000, forumAccountWriteBurst: 1_000_000 },
      });
      cleanups.push(async () => {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      });
      const { db, forum } = serverContext(server.app);
      const demo = db.prepare("SELECT id, name FROM users WHERE username = 'demo'").get() as {
        id: number;
        name: string;
      };
      const { idToken } = await forumSignIn(server.url, await server.httpSignIn());
      const socket = await signedInSocket(server.url, idToken);
      // Read before the burst, because the kill needs this id and the later poll compares the
      // replacement's id with it.
      const killed = forum.processId;
      const acknowledged = await burstUntilKilled(
        socket,
        { id: String(demo.id), name: demo.name },
        () => killDatabaseProcess(killed),
      );

      // Without this the comparison below could pass on an empty list.
      expect(acknowledged.length).toBeGreaterThanOrEqual(killAfterAcks);
      // `processId` is undefined while no process runs; `?? killed` makes that look like the old
      // id, so the poll ends only when a new process is there.
      await expect.poll(() => forum.processId ?? killed, { timeout: waitMs }).not.toBe(killed);
      const stored = Object.keys(await forum.messages());
      // Checked in one direction only: a write may have been stored although its acknowledgement
      // never arrived. On a failure the list names the lost keys.
      expect(acknowledged.filter((key) => !stored.includes(key))).toEqual([]);
    },
    waitMs * 2,
  );

  it(
    "of the whole stack during a burst of writes",
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "anvelo-stack-kill-"));
      cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
      const first = await startStack(dataDir, unlimited);
      cleanups.push(() => killGroup(first.process));
      const signIn = await fetch(`${first.url}/wp-json/jwt-auth/v1/token`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: "demo", password: "Demo@2026" }),
      });
      const appToken = ((await signIn.json()) as { token: string }).token;
      const me = (await (
        await fetch(`${first.url}/wp-json/wp/v2/users/me`, {
          headers: { authorization: `Bearer ${appToken}` },
        })
      ).json()) as { id: number; name: string };
      const { idToken } = await forumSignIn(first.url, appToken);
      const socket = await signedInSocket(first.url, idToken);
      // Attached before the burst, since an exit that happened before anyone listened would leave
      // the wait below hanging.
      const exited = new Promise((resolve) => first.process.once("exit", resolve));
      const acknowledged = await burstUntilKilled(
        socket,
        { id: String(me.id), name: me.name },
        () => killGroup(first.process),
      );
      // The second stack opens the same directory, so the first has to be gone before it starts.
      await exited;

      const second = await startStack(dataDir, unlimited);
      cleanups.push(() => killGroup(second.process));
      const tree = await fetch(`${second.url}/__test/forum`, {
        headers: { [testControlHeader]: "1" },
      });
      const stored = Object.keys((await tree.json()) as object);
      expect(acknowledged.length).toBeGreaterThanOrEqual(killAfterAcks);
      expect(acknowledged.filter((key) => !stored.includes(key))).toEqual([]);
    },
    waitMs * 2,
  );
});
