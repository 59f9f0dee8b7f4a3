/*
 * Checks the forum database that runs as a process of its own behind the content server: what it
 * stores, who may open a socket to it, how identities end, and how it comes back after dying.
 * Cases drive it from three sides: raw protocol requests over sockets, the test server's control
 * calls, and the forum object taken from the server's context. A shared cleanup list closes the
 * servers in reverse order of opening, and the shared data folder outlives a restart within a case
 * but not the case itself.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { findUserByUsername } from "../accounts/users.js";
import { serverContext } from "../build_server.js";
import { FakeClock } from "../fake_clock.js";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";
import { upgradeKeyHeader } from "./firebase_server.js";
import {
  forumSignIn,
  killDatabaseProcess,
  openForumSocket,
  signedInSocket,
} from "./forum_socket_support.js";

const dataDir = mkdtempSync(join(tmpdir(), "anvelo-forum-"));
const cleanups: (() => Promise<void>)[] = [];

// Servers close before the folder is deleted, so no database process is still writing there, and
// the next case finds no stored tree and is seeded anew.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  rmSync(dataDir, { recursive: true, force: true });
});

async function listening(): Promise<HttpTestServer> {
  const server = await startHttpTestServer({ dataDir });
  cleanups.push(() => server.close());
  return server;
}

/**
 * Stops the case's servers but keeps the data folder, which is what makes the next `listening()` a
 * restart. Since `splice(0)` empties the list, the hook after the case does not close the same
 * servers again.
 */
async function stopAll(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}

type Tree = Record<string, { content: string; userId: string }>;

/** The demo patient's forum id and name. */
function demo(server: HttpTestServer): { id: string; name: string } {
  // Messages hold their author's id as a string, and the database compares it with `===`, so the
  // account's id is converted here.
  const user = findUserByUsername(serverContext(server.app).db, "demo");
  if (!user) throw new Error("no demo account");
  return { id: String(user.id), name: user.name };
}

function message(content: string, userId = "1", author = "Bình") {
  return { content, userId, author, timestamp: Date.now() };
}

// Cases that restart the server start two database processes; a busy machine makes that slow.
const restartWaitMs = 40_000;

describe("the local forum database", () => {
  it("seeds a few sample messages, marked as sample, on a first start", async () => {
    const server = await listening();
    const messages = Object.values(await server.control<Tree>("forum")) as unknown as Record<
      string,
      string
    >[];
    expect(messages.length).toBeGreaterThanOrEqual(3);
    for (const sample of messages) {
      expect(sample.author).toMatch(/\(mẫu\)/);
      expect(sample.content).toMatch(/\((Tin nhắn mẫu|Sample message)\)$/);
    }
  });

  it(
    "keeps what it acknowledged across a restart, and never reseeds an emptied forum",
    async () => {
      const first = await listening();
      const { idToken } = await forumSignIn(first.url, await first.httpSignIn());
      const socket = await signedInSocket(first.url, idToken);
      // Empties the forum first. The stored tree is then an empty object, not null, and a start
      // seeds samples just when the journal gives back nothing.
      await first.control("forum/load", { messages: {} });
      const { id, name } = demo(first);
      const written = message("Chỉ còn tôi", id, name);
      // The server stops right after this acknowledgement, with no wait for a snapshot. The
      // journal records a change inside the database's write, before the acknowledgement goes out,
      // so the message must survive.
      expect((await socket.request("p", { p: "/-A1", d: written })).s).toBe("ok");
      await stopAll();

      const second = await listening();
      const tree = await second.control<Tree>("forum");
      // Fails both when the acknowledged message is lost and when samples are seeded again.
      expect(Object.values(tree).map((stored) => stored.content)).toEqual(["Chỉ còn tôi"]);
    },
    restartWaitMs,
  );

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
        // The test drops the upgraded socket at once, as it needs just the status and an open
        // socket would linger into the server's close.
        socket.destroy();
        resolve(response.statusCode ?? 0);
      });
      request.on("response", (response) => resolve(response.statusCode ?? 0));
      // A connection closed without an HTTP response surfaces as an error, and so does any other
      // failure to connect; all of them read as "cut".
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

  it.each([
    ["no key", {}],
    ["a wrong key", { [upgradeKeyHeader]: "guessed" }],
  ])("refuses a socket opened on the database's own port with %s", async (_case, headers) => {
    const server = await listening();
    // This address leads past the proxy, straight to the database process, where the origin and
    // host checks of the content server play no part and the upgrade key has to hold by itself.
    const url = await serverContext(server.app).forum.databaseUrl();
    const status = await new Promise<number>((resolve) => {
      const socket = new WebSocket(`${url}/.ws?v=5&ns=anvelo-local`, { headers });
      // With a listener on this event, ws hands over the refusing response instead of raising an
      // error, so the status can be read. The 0 from `error` stands for no answer at all.
      socket.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
      socket.once("open", () => resolve(101));
      socket.once("error", () => resolve(0));
    });
    // ws answers 401 when `verifyClient` returns false. A missing header fails the string check;
    // "guessed" has 7 bytes against the 43 of a key made from 32 random bytes in base64url, so it
    // fails on length before the timing-safe comparison, which throws on unequal lengths.
    expect(status).toBe(401);
  });

  it(
    "reads and removes one account's messages through the database, for good",
    async () => {
      const server = await listening();
      const forum = serverContext(server.app).forum;
      await server.control("forum/load", {
        messages: {
          "-K1": message("một", "7"),
          "-K2": message("hai", "8"),
          "-K3": message("ba", "7"),
        },
      });
      const { idToken } = await forumSignIn(server.url, await server.httpSignIn());
      const listener = await signedInSocket(server.url, idToken);
      // Keeps a listen open at the root, so the removals below run while a client watches the
      // tree.
      expect((await listener.request("q", { p: "/", h: "" })).s).toBe("ok");

      const own = await forum.messagesOf("7");
      // Sorted because the order of the answer is not part of what is checked.
      expect(own.map(({ key, content }) => [key, content]).sort()).toEqual([
        ["-K1", "một"],
        ["-K3", "ba"],
      ]);
      expect(await forum.removeMessagesOf("7")).toBe(2);
      // The second call finds no keys, so the database skips the update and answers 0.
      expect(await forum.removeMessagesOf("7")).toBe(0);
      expect(Object.keys(await forum.messages())).toEqual(["-K2"]);
      await stopAll();

      const restarted = serverContext((await listening()).app).forum;
      // The removal went through the database's own write, so the journal recorded it too; a
      // removal in memory alone would bring both messages back here.
      expect(await restarted.messagesOf("7")).toEqual([]);
      expect((await restarted.messagesOf("8")).map(({ key }) => key)).toEqual(["-K2"]);
    },
    restartWaitMs,
  );

  it(
    "waits before starting a stopped database again, longer after each stop in a row",
    async () => {
      const clock = new FakeClock();
      // Started directly, not through `listening()`, to pass in the clock that times the restart
      // waits.
      const server = await startHttpTestServer({ dataDir, clock });
      cleanups.push(() => server.close());
      const { forum } = serverContext(server.app);
      const restartedAfter = async (waitMs: number) => {
        const stopped = forum.processId;
        killDatabaseProcess(stopped);
        // The process's exit arrives in real time, so the case waits until the supervisor has set
        // its restart timer. By then it has also let go of the old process, hence no id.
        await clock.untilWaiting();
        expect(forum.processId).toBeUndefined();
        await clock.advance(waitMs - 1);
        // For a wait of 100, moving 99 leaves one timer with 1 ms to go: the restart has not come
        // early, and no other timer is set on this clock.
        expect(clock.pending).toEqual([1]);
        await clock.advance(1);
        expect(forum.processId).not.toBe(stopped);
        // An answer means the new process reported ready, which puts the count of failures back to
        // 0. Without this wait the next stop could count as another in a row and wait longer.
        await forum.messages();
      };
      await restartedAfter(100);
      // A start that got ready begins the waits afresh.
      await restartedAfter(100);
      // One that stops before it is ready counts as another stop in a row.
      killDatabaseProcess(forum.processId);
      // This stop follows a ready start, so its wait is 100 * 2 ** 0 = 100 ms, and the count of
      // failures becomes 1.
      await clock.untilWaiting();
      await clock.advance(100);
      // Advancing the clock lets just promise callbacks run, so no ready message from the process
      // started a moment ago can have been handled yet. The count stays at 1 and the next wait is
      // 100 * 2 ** 1 = 200 ms, checked below as 199 and 1.
      killDatabaseProcess(forum.processId);
      await clock.untilWaiting();
      await clock.advance(199);
      expect(clock.pending).toEqual([1]);
      await clock.advance(1);
      expect(forum.processId).toBeTypeOf("number");
      expect(await forum.messages()).toBeTypeOf("object");
    },
    restartWaitMs,
  );

  it("ends one account's forum identity: its sockets close, its tokens are refused", async () => {
    const server = await listening();
    const { forum } = serverContext(server.app);
    const demoTokens = await forumSignIn(server.url, await server.httpSignIn());
    const demoSocket = await signedInSocket(server.url, demoTokens.idToken);
    const anonymous = await openForumSocket(server.url);
    forum.endIdentity(demo(server).id);
    // Has no status to compare: if the socket stayed open, the case would fail by running out of
    // time.
    await demoSocket.closed;
    // A socket that never signed in still gets answers, so ending the identity did not close
    // everything.
    expect((await anonymous.request("s", { c: {} })).s).toBe("ok");
    const again = await openForumSocket(server.url);
    // The token was accepted earlier in this case, so its refusal comes from the ended identity.
    expect((await again.request("auth", { cred: demoTokens.idToken })).s).toBe("invalid_token");
    const refresh = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=local`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "refresh_token",
        refresh_token: demoTokens.refreshToken,
      }).toString(),
    });
    expect(refresh.status).toBe(400);
    expect(((await refresh.json()) as { error: { message: string } }).error.message).toBe(
      "TOKEN_EXPIRED",
    );
  });
});

describe("a new password ends the account's forum sessions", () => {
  /** Sets a new password for the demo account the given way; the app token it leaves working. */
  const newPassword: [string, (server: HttpTestServer, appToken: string) => Promise<void>][] = [
    [
      "a password change",
      async (server, appToken) => {
        const changed = await server.http("POST", "/wp-json/app/v1/change-password", {
          token: appToken,
          body: { current_password: "Demo@2026", new_password: "another1" },
        });
        expect(changed.status).toBe(200);
      },
    ],
    [
      "a password reset",
      async (server) => {
        // The control call hands over the reset link itself; the login and key the form needs are
        // taken from its query.
        const { link } = await server.control<{ link: string }>("reset-key", { username: "demo" });
        const url = new URL(link);
        const reset = await fetch(`${server.url}/wp-login.php?action=resetpass&lang=vi`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({
            login: url.searchParams.get("login") ?? "",
            key: url.searchParams.get("key") ?? "",
            pass1: "another1",
            pass2: "another1",
          }).toString(),
        });
        expect(reset.status).toBe(200);
      },
    ],
  ];

  it.each(newPassword)(
    "%s closes the account's sockets and refuses its old forum token and refresh",
    async (how, setPassword) => {
      const server = await listening();
      const appToken = await server.httpSignIn();
      const old = await forumSignIn(server.url, appToken);
      const socket = await signedInSocket(server.url, old.idToken);
      await setPassword(server, appToken);
      // Waits for the close before trying the old tokens, so the checks below run after the
      // sessions have ended.
      await socket.closed;

      const again = await openForumSocket(server.url);
      expect((await again.request("auth", { cred: old.idToken })).s).toBe("invalid_token");
      const refresh = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=local`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          grant_type: "refresh_token",
          refresh_token: old.refreshToken,
        }).toString(),
      });
      expect(refresh.status).toBe(400);
      // Just the password change goes on here: it leaves the app token working, and that token is
      // what a new forum sign-in needs.
      if (how === "a password change") {
        // The phone that changed it signs in to the forum again with a new token.
        const fresh = await forumSignIn(server.url, appToken);
        const reconnected = await signedInSocket(server.url, fresh.idToken);
        expect((await reconnected.request("q", { p: "/", h: "" })).s).toBe("ok");
      }
    },
  );
});

describe("a database process that dies", () => {
  it(
    "leaves no request unanswered: one pending at its death is answered by the next process",
    async () => {
      const server = await listening();
      const { forum } = serverContext(server.app);
      // Waiting for this answer also makes sure the process is up and its tree stored before it is
      // frozen.
      const seeded = Object.keys(await forum.messages());
      const dying = forum.processId;
      if (dying === undefined) throw new Error("the forum database process has no id");
      // Stopped first, so the request is surely still unanswered when the process dies.
      process.kill(dying, "SIGSTOP");
      const pending = forum.messages();
      // The request is sent from a promise callback. One turn of the event loop lets that run, so
      // the message goes to the frozen process and not straight to its successor.
      await new Promise((resolve) => setImmediate(resolve));
      killDatabaseProcess(dying);
      // The supervisor keeps an unanswered request under its id and sends it again once the next
      // process is ready, so the same promise resolves with the tree loaded from disk.
      expect(Object.keys(await pending)).toEqual(seeded);
      expect(forum.processId).not.toBe(dying);
    },
    restartWaitMs,
  );
});
