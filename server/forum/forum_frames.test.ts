/*
 * Sends malformed, unsupported and oddly split frames to the forum's socket and checks whether
 * each closes it, is answered, or goes through to the database. Two tables supply most cases, one
 * of frames that must close the socket with a logged reason and one of requests that must get a
 * given status. Every test ends by asking the server for a page and a fresh socket for a listen,
 * so harm that spreads beyond the one socket shows up. The server and the list of log lines are
 * shared, so tests that read the log empty it first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serverContext } from "../build_server.js";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";
import { type ForumSocket, killDatabaseProcess, openForumSocket } from "./forum_socket_support.js";

let server: HttpTestServer;
/**
 * The server's log callback adds to this same array, so tests clear it by setting its length and
 * never replace it.
 */
const logged: string[] = [];

beforeAll(async () => {
  server = await startHttpTestServer({ log: (line) => logged.push(line) });
});

afterAll(async () => {
  await server.close();
});

/**
 * The parameters are `unknown` so that a case can put a wrong type anywhere, such as the string
 * "1" for a request id.
 */
const request = (r: unknown, a: unknown, b: unknown) => JSON.stringify({ t: "d", d: { r, a, b } });
/**
 * Called with a path alone, it builds a write without data, which is a case of its own in the
 * table.
 */
const put = (p: unknown, d?: unknown) => request(1, "p", d === undefined ? { p } : { p, d });
/**
 * Well formed, so in the path cases the path is the only thing that can close the socket.
 */
const message = { content: "x", userId: "1", author: "A", timestamp: 1 };

/** Frames that end with the socket closed, with the reason the log gives. */
const closing: [string, string[], string][] = [
  ["text that is not JSON", ["hello"], "not JSON"],
  ["JSON that is not a request", ["[1,2]"], "shape"],
  ["a message type the database does not know", [JSON.stringify({ t: "x", d: {} })], "type"],
  ["an action outside the list", [request(1, "zz", {})], "unknown action"],
  ["a request id that is not a number", [request("1", "q", { p: "/" })], "request id"],
  ["a request without a body", [request(1, "q", null)], "request body"],
  ...[".", "$", "#", "[", "]", "\u0001"].map((character): [string, string[], string] => [
    `a put whose path holds ${JSON.stringify(character)}`,
    [put(`/a${character}b`, message)],
    "write path",
  ]),
  ["a put whose path is ..", [put("/..", message)], "write path"],
  ["a put whose path is a number", [put(5, message)], "write path"],
  ["a put with no data", [put("/a")], "write without data"],
  ["a put whose data has a key with a dot", [put("/a", { "b.c": 1 })], "write data"],
  ["a merge whose data is not an object", [request(1, "m", { p: "/", d: 5 })], "write data"],
  ["a merge with an empty path", [request(1, "m", { p: "/", d: { "": 1 } })], "write data"],
  ["a listen on /a.b", [request(1, "l", { p: "/a.b" })], "listen path"],
  ["a query on /a.b", [request(1, "q", { p: "/a.b", h: "" })], "listen path"],
  ["an auth without a credential", [request(1, "auth", {})], "credential"],
  [
    "an auth padded beside its credential",
    [request(1, "auth", { cred: "x", pad: "x".repeat(60_000) })],
    "credential with more",
  ],
  [
    "an auth padded in its envelope",
    [JSON.stringify({ t: "d", d: { r: 1, a: "auth", b: { cred: "x" }, pad: "x" } })],
    "credential with more",
  ],
  [
    "an auth padded beside its envelope",
    [JSON.stringify({ t: "d", pad: "x", d: { r: 1, a: "auth", b: { cred: "x" } } })],
    "credential with more",
  ],
  ["a sign-out", [request(1, "unauth", {})], "signed out"],
  ["a frame count beyond the cap", ["9"], "too many frames"],
  [
    "a message of five frames over 64 KiB",
    ["5", ...Array(5).fill("x".repeat(16_384))],
    "too large",
  ],
];

/** Requests the database does not know, answered here without reaching it. */
const answered: [string, string, Record<string, unknown>, string][] = [
  ["statistics", "s", { c: { x: 1 } }, "ok"],
  ["an App Check token", "appcheck", { token: "x" }, "ok"],
  ["a write on disconnect at /a.b", "o", { p: "/a.b", d: 1 }, "permission_denied"],
  ["a merge on disconnect", "om", { p: "/a", d: {} }, "permission_denied"],
  ["a removal on disconnect", "oc", { p: "/a" }, "permission_denied"],
  ["a cancel of writes on disconnect", "on", { p: "/a" }, "ok"],
  ["a one-off read", "g", { p: "/" }, "permission_denied"],
];

// Only the database answers a listen; it refuses one from a client that has not signed in.
const databaseAnswer = "permission_denied";

/** The server still serves pages, and the database still answers a fresh socket's listen. */
async function stillAnswers(): Promise<void> {
  // Shows that plain HTTP is still served, apart from the socket and the database.
  expect((await fetch(`${server.url}/probe`)).status).toBe(204);
  const socket = await openForumSocket(server.url);
  // A refusal is the good result here: this socket has not signed in, and the answer has to come
  // from the database itself, so it proves the whole way there works.
  expect((await socket.request("q", { p: "/", h: "" })).s).toBe(databaseAnswer);
  socket.close();
}

describe("hostile frames on the forum's socket", () => {
  // In the case of five frames, each holds 16,384 characters and is within the limit alone;
  // together they make 81,920, over 65,536, so the sum is what closes the socket.
  it.each(closing)("%s closes that socket with a log line", async (_case, frames, reason) => {
    const socket = await openForumSocket(server.url);
    // Emptied once the socket is open and before the frames go out, so a reason logged by an
    // earlier case cannot satisfy the check.
    logged.length = 0;
    socket.sendFrames(...frames);
    // Wait for the close before reading the log; the frames are handled in the server some time
    // after they are sent.
    await socket.closed;
    expect(logged.join("\n")).toContain(reason);
    await stillAnswers();
  });

  it.each(answered)("%s is answered %s's way", async (_case, action, body, status) => {
    const socket = await openForumSocket(server.url);
    // Getting a status at all shows the socket was not closed for the request, which sets these
    // cases apart from the table above.
    expect((await socket.request(action, body)).s).toBe(status);
    await stillAnswers();
  });

  it("a frame over 64 KiB closes the socket before the frame is read", async () => {
    const socket = await openForumSocket(server.url);
    // 70 × 1024 is 71,680 characters in a single frame, over the 65,536 allowed.
    socket.sendFrames("x".repeat(70 * 1024));
    await socket.closed;
    await stillAnswers();
  });

  it("a keep-alive, a ping, an unlisten and a binary frame: only the binary frame closes", async () => {
    const socket: ForumSocket = await openForumSocket(server.url);
    // None of these three is waited for; the listen that follows on the same socket shows they did
    // it no harm.
    socket.sendFrames(
      "0",
      JSON.stringify({ t: "c", d: { t: "p", d: {} } }),
      request(7, "n", { p: "/" }),
    );
    expect((await socket.request("q", { p: "/", h: "" })).s).toBe(databaseAnswer);
    socket.sendFrames(Buffer.from("binary"));
    await socket.closed;
    await stillAnswers();
  });

  it("a valid listen sent as a binary frame closes the socket", async () => {
    const socket = await openForumSocket(server.url);
    logged.length = 0;
    // Sent as text, the same kind of listen is answered, so here the frame's binary type alone is
    // the reason for closing.
    socket.sendFrames(Buffer.from(request(9, "q", { p: "/", h: "" })));
    await socket.closed;
    expect(logged.join("\n")).toContain("binary frame");
    await stillAnswers();
  });

  it("a message sent in several frames goes through whole", async () => {
    const socket = await openForumSocket(server.url);
    const text = request(3, "q", { p: "/", h: "" });
    // Starts waiting before anything is sent, so the answer cannot arrive unnoticed.
    const answer = socket.answerTo(3);
    // The first frame announces that two follow. The cut after 10 characters falls inside the
    // JSON, so neither piece can be parsed alone and an answer proves they were joined.
    socket.sendFrames("2", text.slice(0, 10), text.slice(10));
    expect((await answer).s).toBe(databaseAnswer);
    await stillAnswers();
  });

  it("a stopped database comes back, and the content server answers meanwhile", async () => {
    const forum = serverContext(server.app).forum;
    const before = forum.processId;
    killDatabaseProcess(before);
    // Asked straight after the kill, without waiting for a new process, because pages must not
    // depend on the database.
    expect((await fetch(`${server.url}/probe`)).status).toBe(204);
    // A missing id counts as the old one, so the gap between the two processes does not end the
    // poll too early.
    await expect.poll(() => forum.processId ?? before).not.toBe(before);
    await stillAnswers();
  });
});
