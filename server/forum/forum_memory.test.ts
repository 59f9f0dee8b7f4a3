/*
 * Runs a real server stack with a small per-socket buffer and measures its process from outside
 * while several sockets send it sign-in frames. One account supplies the token for the flood; a
 * second signs in beforehand and writes once the flood is over. The resident size taken before the
 * flood is the baseline for the peak, so both sign-ins must come first.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { killGroup, startStack } from "../stack_process_support.js";
import { forumSignIn, signedInSocket } from "./forum_socket_support.js";

const bufferBytes = 1024 * 1024;
const floodingSockets = 4;
const floodMs = 5000;

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Newest first: the server is killed before the folder it writes to is removed. The splice
  // empties the list, so no cleanup runs twice.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** Resident memory of a process, from the kernel's own count. */
function residentBytes(pid: number): number {
  // The kernel reports this in units of 1024 bytes: "VmRSS: 2048 kB" becomes 2,097,152.
  const found = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  if (!found?.[1]) throw new Error(`no resident size for ${pid}`);
  return Number(found[1]) * 1024;
}

async function appToken(url: string, username: string, password: string): Promise<string> {
  const answer = await fetch(`${url}/wp-json/jwt-auth/v1/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** One socket sending sign-in frames until the server closes it: padded ones, or the same one again and again. */
function authFlood(url: string, idToken: string, padded: boolean): Promise<void> {
  const socket = new WebSocket(`${url.replace(/^http/, "ws")}/.ws?v=5&ns=anvelo-local`);
  const frame = (r: number) =>
    JSON.stringify({
      t: "d",
      d: {
        r,
        a: "auth",
        b: padded ? { cred: idToken, pad: "x".repeat(61 * 1024) } : { cred: idToken },
      },
    });
  return new Promise((resolve) => {
    socket.on("error", () => socket.terminate());
    // Only a close settles the promise; an error leads here too, through terminate.
    socket.once("close", () => resolve());
    socket.once("open", () => {
      for (let r = 1; r <= 40 && socket.readyState === WebSocket.OPEN; r += 1)
        socket.send(frame(r));
    });
  });
}

describe("the content server's memory under sign-in floods", () => {
  it("stays within four buffers and 64 MiB of where it began, and another patient is still answered", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "anvelo-forum-memory-"));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const stack = await startStack(dataDir, [`forumSocketBufferBytes=${bufferBytes}`]);
    cleanups.push(() => killGroup(stack.process));
    const pid = stack.process.pid ?? 0;

    const flooder = await forumSignIn(stack.url, await appToken(stack.url, "nurse", "Nurse@2026"));
    const demoToken = await appToken(stack.url, "demo", "Demo@2026");
    const me = (await (
      await fetch(`${stack.url}/wp-json/wp/v2/users/me`, {
        headers: { authorization: `Bearer ${demoToken}` },
      })
    ).json()) as { id: number; name: string };
    const other = await signedInSocket(
      stack.url,
      (await forumSignIn(stack.url, demoToken)).idToken,
    );
    const before = residentBytes(pid);

    const until = Date.now() + floodMs;
    let peak = before;
    await Promise.all(
      Array.from({ length: floodingSockets }, async (_, index) => {
        // The deadline is checked between sockets, so a flood already begun runs to its close.
        while (Date.now() < until) {
          // Even indexes send padded frames: two of the four loops.
          await authFlood(stack.url, flooder.idToken, index % 2 === 0);
          peak = Math.max(peak, residentBytes(pid));
        }
      }),
    );
    const answer = await other.request("p", {
      p: "/-Calm",
      d: { content: "vẫn ở đây", userId: String(me.id), author: me.name, timestamp: Date.now() },
    });

    expect(answer.s).toBe("ok");
    // 4 × 1 MiB + 64 MiB allows 68 MiB of growth.
    expect(peak - before).toBeLessThanOrEqual(floodingSockets * bufferBytes + 64 * 1024 * 1024);
  }, 60_000);
});
