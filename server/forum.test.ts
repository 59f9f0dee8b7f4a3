/*
 * Starts a content server on a free local port and checks the forum database behind it, through
 * the real client and through bare upgrade requests. The helpers push what they open onto a shared
 * cleanup list, and the hook after each case unwinds it and deletes the data folder the cases
 * share. The restart case unwinds the list itself, which closes the server but leaves the folder
 * for the next one. What reached the disk is judged by polling the snapshot, what the server holds
 * by its test route.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, initializeApp } from "firebase/app";
import {
  child,
  connectDatabaseEmulator,
  getDatabase,
  push,
  ref,
  remove,
  set,
} from "firebase/database";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_support.js";

const dataDir = mkdtempSync(join(tmpdir(), "anvelo-forum-"));
const snapshotPath = join(dataDir, "forum.json");
const cleanups: (() => Promise<void>)[] = [];
let clients = 0;

// `splice(0)` hands over the list and empties it in one step, and the reversal closes clients
// before the server they talk to. The folder goes last, once the servers are closed, so the next
// case starts without a stored forum.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  rmSync(dataDir, { recursive: true, force: true });
});

async function listening(): Promise<{ server: TestServer; port: number }> {
  const server = await startTestServer({ dataDir });
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  cleanups.push(() => server.close());
  return { server, port: Number(new URL(address).port) };
}

/** The real Realtime Database client, connected through the content server's origin. */
function forumRoot(port: number) {
  // The counter gives each app a name of its own: the SDK refuses a second app under a name in use
  // with other options, and the port differs between servers.
  const app = initializeApp(
    { databaseURL: `http://127.0.0.1:${port}?ns=anvelo-local`, projectId: "anvelo-local" },
    `forum-test-${clients++}`,
  );
  cleanups.push(() => deleteApp(app));
  const database = getDatabase(app);
  connectDatabaseEmulator(database, "127.0.0.1", port);
  return ref(database);
}

async function storedTree(server: TestServer): Promise<Record<string, { content: string }>> {
  return (await server.call("GET", "/__test/forum")).json();
}

/** Waits until the snapshot on disk satisfies `check`, for at most `ms`. */
async function snapshotWithin(ms: number, check: (tree: unknown) => boolean): Promise<unknown> {
  const until = Date.now() + ms;
  for (;;) {
    // A file not there yet reads as null, so `check` has to cope with null.
    const tree = existsSync(snapshotPath) ? JSON.parse(readFileSync(snapshotPath, "utf8")) : null;
    if (check(tree)) return tree;
    if (Date.now() > until) throw new Error(`snapshot not written in ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("the local forum database", () => {
  it("seeds a few sample messages, marked as sample, on a first start", async () => {
    const { server } = await listening();
    const messages = Object.values(await storedTree(server)) as Record<string, string>[];
    expect(messages.length).toBeGreaterThanOrEqual(3);
    for (const message of messages) {
      expect(message.author).toMatch(/\(mẫu\)/);
      expect(message.content).toMatch(/\((Tin nhắn mẫu|Sample message)\)$/);
    }
  });

  it("keeps messages across a restart, written to disk within a second, and never reseeds", async () => {
    const first = await listening();
    const root = forumRoot(first.port);
    await set(push(root), { content: "Còn ai ở đây?", userId: "7", author: "Bình", timestamp: 5 });
    await snapshotWithin(1000, (tree) => JSON.stringify(tree).includes("Còn ai ở đây?"));
    for (const key of Object.keys(await storedTree(first.server))) await remove(child(root, key));
    // An emptied forum is stored as `{}`, while a missing file would stringify to `null` and not
    // match, so this proves the empty tree itself reached the disk.
    await snapshotWithin(1000, (tree) => JSON.stringify(tree) === "{}");
    await set(push(root), { content: "Chỉ còn tôi", userId: "7", author: "Bình", timestamp: 6 });
    await snapshotWithin(1000, (tree) => JSON.stringify(tree).includes("Chỉ còn tôi"));
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();

    const second = await listening();
    const contents = Object.values(await storedTree(second.server)).map((m) => m.content);
    // An exact match: sample messages seeded again on the second start would show up beside this
    // one.
    expect(contents).toEqual(["Chỉ còn tôi"]);
  });

  /** The status a WebSocket upgrade gets, or "cut" when the server just closes the socket. */
  function upgradeAnswer(port: number, headers: Record<string, string>): Promise<number | "cut"> {
    return new Promise((resolve) => {
      const request = httpRequest({
        host: "127.0.0.1",
        port,
        path: "/.ws?v=5&ns=anvelo-local",
        headers: {
          Connection: "Upgrade",
          Upgrade: "websocket",
          "Sec-WebSocket-Version": "13",
          "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==",
          ...headers,
        },
      });
      request.on("upgrade", (response, socket) => {
        socket.destroy();
        resolve(response.statusCode ?? 0);
      });
      // An ordinary response means the upgrade was refused with a status, such as 403 for another
      // site's origin.
      request.on("response", (response) => resolve(response.statusCode ?? 0));
      request.on("error", () => resolve("cut"));
      request.end();
    });
  }

  it.each([
    ["the app's own origin", (port: number) => ({ Origin: `http://127.0.0.1:${port}` }), 101],
    ["no origin (a client outside a browser)", () => ({}), 101],
    ["another site", () => ({ Origin: "http://elsewhere.example" }), 403],
    ["a host name that is not this server's", () => ({ Host: "rebound.example:80" }), "cut"],
  ])("opens its socket for %s", async (_case, headers, answer) => {
    const { port } = await listening();
    expect(await upgradeAnswer(port, headers(port))).toBe(answer);
  });
});
