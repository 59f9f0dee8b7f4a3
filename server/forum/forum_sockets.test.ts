/*
 * Checks the limits the forum's sockets live under: how many listens, sockets and sign-ins are
 * taken, how long an anonymous socket lasts and how long a full buffer may wait. Each test starts
 * its own server through `listening`, changing just the limits it needs, then talks to it in the
 * socket's own frames. Tests about time hand the server a FakeClock and advance it by hand, so a
 * limit can be checked to the millisecond. Started servers collect in one shared list, which is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { serverContext } from "../build_server.js";
import { FakeClock } from "../fake_clock.js";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";
import type { ServerLimits } from "../limits.js";
import {
  type ForumSocket,
  newForumPatient,
  openForumSocket,
  signedInSocket,
} from "./forum_socket_support.js";

const servers: HttpTestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed twice by a later
  // test. The hook runs after a failed test too.
  for (const server of servers.splice(0)) await server.close();
});

async function listening(
  limits: Partial<ServerLimits> = {},
  clock?: FakeClock,
): Promise<HttpTestServer> {
  // With no clock given the option is left out altogether, rather than passed as undefined.
  const server = await startHttpTestServer({ limits, ...(clock ? { clock } : {}) });
  servers.push(server);
  return server;
}

interface Patient {
  readonly id: string;
  readonly name: string;
  readonly idToken: string;
}

const post = (socket: ForumSocket, patient: Patient, key: string) =>
  socket.request("p", {
    p: `/${key}`,
    d: { content: "xin chào", userId: patient.id, author: patient.name, timestamp: Date.now() },
  });

/**
 * The same "q" request the tests send with `socket.request`, but as raw text with an id of the
 * caller's choice. Nothing waits for an answer, which suits floods and listens that are expected
 * to close the socket.
 */
const listenFrame = (id: number, path: string) =>
  JSON.stringify({ t: "d", d: { r: id, a: "q", b: { p: path, h: "" } } });

// Cases that replace the database process start a second one; a busy machine makes that slow.
const replaceWaitMs = 40_000;

describe("listens and sockets per client", () => {
  it(
    "200 anonymous sockets flooding listens leave the database process alone, and a patient's socket open",
    async () => {
      const server = await listening();
      // Gives the test the server's own forum object, so the id of its database process can be
      // read directly.
      const { forum } = serverContext(server.app);
      const patient = await newForumPatient(server, "steady", "Người kiên nhẫn");
      const steady = await signedInSocket(server.url, patient.idToken);
      expect((await steady.request("q", { p: "/", h: "" })).s).toBe("ok");
      const before = forum.processId;

      const strangers = await Promise.all(
        Array.from({ length: 200 }, () => openForumSocket(server.url)),
      );
      for (const [index, stranger] of strangers.entries()) {
        // Ids run from 1 to 100 on each socket, and paths from /x0-0 to /x199-99, so no two of the
        // 20,000 listens ask for the same path.
        stranger.sendFrames(
          ...Array.from({ length: 100 }, (_, n) => listenFrame(n + 1, `/x${index}-${n}`)),
        );
      }
      // Each is closed once past its few listens.
      await Promise.all(strangers.map((stranger) => stranger.closed));

      // An unchanged id shows that the flood did not get the process replaced.
      expect(forum.processId).toBe(before);
      expect((await post(steady, patient, "-Steady")).s).toBe("ok");
      expect(Object.keys(await server.control("forum"))).toContain("-Steady");
    },
    replaceWaitMs,
  );

  it(
    "counts only listens the database took, and moves open sockets to the next process with their sign-in, listens and unanswered writes",
    async () => {
      const server = await listening({
        forumListensPerSocket: 4,
        forumListensPerProcess: 6,
        forumAnonymousListens: 5,
      });
      const { forum } = serverContext(server.app);
      const patient = await newForumPatient(server, "lan", "Trần Thị Lan");
      const first = await signedInSocket(server.url, patient.idToken);
      for (const path of ["/a", "/b", "/c"]) {
        expect((await first.request("q", { p: path, h: "" })).s).toBe("ok");
      }
      first.close();
      // Waits until the socket is really gone: its three listens must still count towards the
      // process's six.
      await first.closed;

      // Refused by the rules: they hold nothing, and count for nothing.
      const stranger = await openForumSocket(server.url);
      for (const path of ["/d", "/e", "/f", "/g", "/h"]) {
        expect((await stranger.request("q", { p: path, h: "" })).s).toBe("permission_denied");
      }
      // An anonymous socket is held to what it asks for, taken or not: five requests were refused
      // above, and this sixth passes its cap of 5.
      stranger.sendFrames(listenFrame(1, "/i"));
      await stranger.closed;

      const second = await signedInSocket(server.url, patient.idToken);
      // With the three from the first socket these make five listens taken, one short of the
      // process's cap of 6. The second socket then holds two of its own four.
      for (const path of ["/", "/j"]) {
        expect((await second.request("q", { p: path, h: "" })).s).toBe("ok");
      }
      const before = forum.processId;
      expect(before).toBeDefined();

      // The sixth listen taken fills the cap, half of it for a socket gone: the process goes.
      const sixth = second.request("q", { p: "/k", h: "" });
      // Sent before the sixth listen is answered, so the write may still be unanswered when the
      // process is replaced.
      const pending = post(second, patient, "-Across");
      expect((await sixth).s).toBe("ok");
      expect((await pending).s).toBe("ok");
      // The id may be undefined between two processes. Falling back to `before` keeps the poll
      // waiting until a new process has an id.
      await expect
        .poll(() => forum.processId ?? before, { timeout: replaceWaitMs })
        .not.toBe(before);

      // Still signed in, on the same socket, on the new process.
      expect((await post(second, patient, "-After")).s).toBe("ok");
      const tree = await server.control<Record<string, unknown>>("forum");
      expect(Object.keys(tree)).toEqual(expect.arrayContaining(["-Across", "-After"]));
    },
    replaceWaitMs,
  );

  it("closes a signed-in socket past its own listens", async () => {
    const server = await listening({ forumListensPerSocket: 3 });
    const patient = await newForumPatient(server, "greedy", "Nhiều lắng nghe");
    const greedy = await signedInSocket(server.url, patient.idToken);
    for (const path of ["/a", "/b", "/c"]) await greedy.request("q", { p: path, h: "" });
    // The three listens above fill the limit of 3, so this fourth one closes the socket.
    greedy.sendFrames(listenFrame(1, "/d"));
    await greedy.closed;
  });

  it("refuses sockets past the cap of one address with 429, and takes one again once one closes", async () => {
    const server = await listening({ forumSocketsPerAddress: 3 });
    const open = await Promise.all([1, 2, 3].map(() => openForumSocket(server.url)));
    await expect(openForumSocket(server.url)).rejects.toThrow("upgrade answered 429");
    open[0]?.close();
    await open[0]?.closed;
    // The server may notice the close later than the client, so the attempt is repeated. String
    // turns a refusal into text, which simply isn't "open" yet.
    await expect.poll(() => openForumSocket(server.url).then(() => "open", String)).toBe("open");
  });

  it("closes a socket on its sixth sign-in within a minute, and takes five more a minute later", async () => {
    const clock = new FakeClock();
    const server = await listening({}, clock);
    const patient = await newForumPatient(server, "again", "Đăng nhập mãi");
    const renewing = await signedInSocket(server.url, patient.idToken);
    const again = () => renewing.request("auth", { cred: patient.idToken });
    // Signing the socket in was the first of the minute, so these are the second to the fifth.
    for (let time = 2; time <= 5; time += 1) expect((await again()).s).toBe("ok");
    // Without this minute the next sign-in would be the sixth and close the socket.
    await clock.advance(60_000);
    for (let time = 1; time <= 5; time += 1) expect((await again()).s).toBe("ok");
    await expect(again()).rejects.toThrow("closed");
  });

  it("closes a socket still not signed in when its short life ends, and keeps one that signed in", async () => {
    const clock = new FakeClock();
    const server = await listening({ forumAnonymousIdleMs: 30_000 }, clock);
    const patient = await newForumPatient(server, "prompt", "Đăng nhập ngay");
    const signedIn = await signedInSocket(server.url, patient.idToken);
    const stranger = await openForumSocket(server.url);
    await clock.advance(29_999);
    // A request answered 1 ms before the end does not prolong the life: the socket still closes at
    // 30,000 ms.
    expect((await stranger.request("s", { c: {} })).s).toBe("ok");
    await clock.advance(1);
    await stranger.closed;
    expect((await post(signedIn, patient, "-Stayed")).s).toBe("ok");
  });

  it("stops reading a socket whose messages wait past its buffer, and closes it when they still wait 10 s later", async () => {
    const clock = new FakeClock();
    // An anonymous life of an hour is far longer than the time advanced here, so it cannot be what
    // closes the socket.
    const server = await listening(
      { forumSocketBufferBytes: 4096, forumAnonymousIdleMs: 3_600_000 },
      clock,
    );
    const patient = await newForumPatient(server, "stuck", "Chờ mãi");
    const socket = await signedInSocket(server.url, patient.idToken);
    let closed = false;
    void socket.closed.then(() => {
      closed = true;
    });
    await server.control("forum/network", { state: "stalled" });
    const padding = "x".repeat(2000);
    // Each frame is about 2,060 bytes, so two of them already exceed the 4,096 the buffer may
    // hold.
    socket.sendFrames(
      ...[1, 2, 3].map((id) =>
        JSON.stringify({ t: "d", d: { r: id, a: "q", b: { p: `/p${id}`, q: { sp: padding } } } }),
      ),
    );
    // The full buffer's wait is set beside the socket's sign-in life.
    await clock.untilWaiting(2);
    expect(clock.pending).toContain(10_000);
    await clock.advance(9_999);
    expect(closed).toBe(false);
    await clock.advance(1);
    await socket.closed;
  });
});
