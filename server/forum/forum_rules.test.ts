/*
 * Checks the forum's access rules from a client's side, by sending requests over real sockets and
 * comparing the answer's status and, in most cases, the stored tree. One server and a few
 * signed-in accounts are made once and shared, while the tree is reloaded before each case so that
 * one case's writes don't reach the next. Refusals are mostly tested as one change to a message
 * that would otherwise be accepted. The last suite signs its own tokens instead of using the
 * sign-in route, to show what a socket may do after its credential is refused.
 */
import { SignJWT } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AccountRole, findUserById } from "../accounts/users.js";
import { serverContext } from "../build_server.js";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";
import { loadForumSecret } from "./forum_identity.js";
import {
  type ForumSocket,
  newForumPatient,
  openForumSocket,
  signedInSocket,
} from "./forum_socket_support.js";

let server: HttpTestServer;

interface Account {
  readonly id: string;
  readonly name: string;
  readonly socket: ForumSocket;
}

/** An account with a socket signed in to the forum the way the app signs in. */
async function signedInAccount(
  username: string,
  name: string,
  options: { role?: AccountRole; avatarUrl?: string } = {},
): Promise<Account> {
  // The account is inserted straight into the database and its ID token fetched over HTTP.
  // signedInSocket throws unless the auth answer is "ok", so a failed sign-in stops the setup
  // instead of showing up later as a denied write.
  const { id, idToken } = await newForumPatient(server, username, name, options);
  return { id, name, socket: await signedInSocket(server.url, idToken) };
}

let binh: Account;
let cuc: Account;
/**
 * Never sends an auth request, so what it is refused shows the rules for a client with no
 * identity.
 */
let anonymous: ForumSocket;

/**
 * The four fields of a plain message, with the id and name of the account passed in. The timestamp
 * is read at each call, so a message built inside a case is current when it is sent.
 */
const message = (account: { id: string; name: string }, content = "Chào cả nhà") => ({
  content,
  userId: account.id,
  author: account.name,
  timestamp: Date.now(),
});

/**
 * Reads the stored messages through the server's control call, not through a forum socket, so the
 * check doesn't depend on the read rules under test.
 */
const tree = () => server.control<Record<string, Record<string, unknown>>>("forum");

beforeAll(async () => {
  // Every case writes from the same sockets, faster than a patient would.
  server = await startHttpTestServer({
    limits: { forumSocketWriteBurst: 1000, forumAccountWriteBurst: 1000 },
  });
  binh = await signedInAccount("binh", "Trần Thị Bình");
  cuc = await signedInAccount("cuc", "Lê Văn Cúc");
  anonymous = await openForumSocket(server.url);
});

afterAll(async () => {
  await server.close();
});

// Loading has to replace the whole tree, not add to it: an earlier case leaves "-Mine" behind, and
// the edit case expects exactly "-Binh1" and "-Cuc1".
beforeEach(async () => {
  await server.control("forum/load", {
    messages: { "-Binh1": message(binh, "của Bình"), "-Cuc1": message(cuc, "của Cúc") },
  });
});

describe("who may write what", () => {
  // Title, action and body, where "p" sets a path, "m" merges into it and a null value deletes.
  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has assigned binh and cuc; a plain object would read their ids from undefined. The
  // root cases are refused even when the only message in them is the sender's own.
  const ownership: [string, string, () => Record<string, unknown>][] = [
    [
      "create under another id",
      "p",
      () => ({ p: "/-New", d: { ...message(binh), userId: cuc.id } }),
    ],
    [
      "create under another name",
      "p",
      () => ({ p: "/-New", d: { ...message(binh), author: cuc.name } }),
    ],
    ["edit another's message", "m", () => ({ p: "/-Cuc1", d: { content: "sửa", timestamp: 1 } })],
    ["replace another's message", "p", () => ({ p: "/-Cuc1", d: message(binh) })],
    ["delete another's message", "p", () => ({ p: "/-Cuc1", d: null })],
    ["set the root", "p", () => ({ p: "/", d: { "-New": message(binh) } })],
    ["empty the root with a merge", "m", () => ({ p: "/", d: { "-Binh1": null, "-Cuc1": null } })],
  ];

  it.each(ownership)("a signed-in patient may not %s", async (_case, action, body) => {
    const before = await tree();
    expect((await binh.socket.request(action, body())).s).toBe("permission_denied");
    // Comparing the whole tree also catches a write that was answered with a refusal but partly
    // applied.
    expect(await tree()).toEqual(before);
  });

  it.each(ownership)("an anonymous client may not %s", async (_case, action, body) => {
    const before = await tree();
    expect((await anonymous.request(action, body())).s).toBe("permission_denied");
    expect(await tree()).toEqual(before);
  });

  it("an anonymous client may neither read nor post, even as the last patient who wrote", async () => {
    // The accepted post comes first so that the anonymous attempt follows a write by the very
    // patient whose id and name it copies.
    expect((await binh.socket.request("p", { p: "/-Mine", d: message(binh) })).s).toBe("ok");
    expect((await anonymous.request("q", { p: "/", h: "" })).s).toBe("permission_denied");
    expect((await anonymous.request("p", { p: "/-New", d: message(binh) })).s).toBe(
      "permission_denied",
    );
  });

  it("a patient posts, edits and deletes their own messages, and reads everyone's", async () => {
    expect((await binh.socket.request("q", { p: "/", h: "" })).s).toBe("ok");
    expect((await binh.socket.request("p", { p: "/-New", d: message(binh, "mới") })).s).toBe("ok");
    const now = Date.now();
    // An edit sends just the changed fields as a merge; userId and author stay as loaded. Both
    // times come from one reading of the clock.
    const edit = { content: "đã sửa", timestamp: now, editedAt: now };
    expect((await binh.socket.request("m", { p: "/-Binh1", d: edit })).s).toBe("ok");
    expect((await binh.socket.request("p", { p: "/-New", d: null })).s).toBe("ok");
    const stored = await tree();
    expect(Object.keys(stored).sort()).toEqual(["-Binh1", "-Cuc1"]);
    expect(stored["-Binh1"]).toMatchObject(edit);
  });

  // These values are computed at collection, not when the case runs. The 90 seconds ahead
  // therefore shrink while earlier tests run: after 20 seconds the lead is 70, still over the
  // one-minute limit, and there are 30 seconds to spare in all.
  it.each([
    ["the sender", { userId: "someone" }],
    ["the author", { author: "Someone else" }],
    ["a new field", { pinned: true }],
    ["the content to nothing", { content: "" }],
    ["the edit's time to a text", { editedAt: "hôm nay" }],
    ["the edit's time to more than a minute ahead", { editedAt: Date.now() + 90_000 }],
  ])("an edit of one's own message may not change %s", async (_case, change) => {
    const before = await tree();
    expect((await binh.socket.request("m", { p: "/-Binh1", d: change })).s).toBe(
      "permission_denied",
    );
    expect(await tree()).toEqual(before);
  });
});

describe("staff messages", () => {
  let nurse: Account;
  // Runs after the outer beforeAll, so the server is already up when the staff account is made.
  beforeAll(async () => {
    nurse = await signedInAccount("nurse.hoa", "Điều dưỡng Hoa", { role: "staff" });
  });

  it("staff may mark their own message as staff's", async () => {
    const written = { ...message(nurse), staff: true };
    expect((await nurse.socket.request("p", { p: "/-Nurse", d: written })).s).toBe("ok");
    expect((await tree())["-Nurse"]).toMatchObject({ staff: true });
  });

  // The mark is refused by its presence, not its value: false is turned down like true.
  it.each([
    [
      "a new message marked as staff's",
      "p",
      () => ({ p: "/-New", d: { ...message(binh), staff: true } }),
    ],
    ["a staff mark of false", "p", () => ({ p: "/-New", d: { ...message(binh), staff: false } })],
    ["a staff mark added by an edit", "m", () => ({ p: "/-Binh1", d: { staff: true } })],
  ])("a patient may not write %s", async (_case, action, body) => {
    const before = await tree();
    expect((await binh.socket.request(action, body())).s).toBe("permission_denied");
    expect(await tree()).toEqual(before);
  });
});

describe("one socket, one account", () => {
  it("a second sign-in as another account closes the socket, and nothing is written as that account", async () => {
    const first = await newForumPatient(server, "dung", "Phạm Dũng");
    // This account's token is genuine, so the socket is closed for switching accounts and not for
    // a bad credential.
    const other = await newForumPatient(server, "em", "Võ Em");
    const socket = await signedInSocket(server.url, first.idToken);
    // Builds frames by hand so that both can be sent without waiting for an answer. Ids 1 and 2
    // stay clear of those request() hands out, which start at 1000.
    const frame = (r: number, a: string, b: unknown) => JSON.stringify({ t: "d", d: { r, a, b } });
    socket.sendFrames(
      frame(1, "auth", { cred: other.idToken }),
      frame(2, "p", { p: "/-AsEm", d: message(other) }),
    );
    // The tree is read after the close, when the server has had its chance to handle the write
    // queued behind the second sign-in.
    await socket.closed;
    expect(Object.keys(await tree())).not.toContain("-AsEm");
  });
});

describe("avatars", () => {
  const picture = `/uploads/${"a1".repeat(12)}.png`;
  let hanh: Account;
  beforeAll(async () => {
    hanh = await signedInAccount("hanh", "Phạm Thị Hạnh", { avatarUrl: picture });
  });

  it("a message carries its author's own uploaded picture", async () => {
    const written = { ...message(hanh), avatar: picture };
    expect((await hanh.socket.request("p", { p: "/-Hanh", d: written })).s).toBe("ok");
    expect((await tree())["-Hanh"]).toMatchObject({ avatar: picture });
  });

  // The author is a function because hanh and binh are still unassigned when this table is built.
  // The last case sends a picture that is accepted from hanh, but from an account made without
  // one.
  it.each([
    ["another's picture", () => hanh, `/uploads/${"b2".repeat(12)}.png`],
    ["an outside address", () => hanh, "https://example.org/me.png"],
    ["a picture when the author has none", () => binh, picture],
  ])("a message may not carry %s", async (_case, author, avatar) => {
    const written = { ...message(author()), avatar };
    expect((await author().socket.request("p", { p: "/-New", d: written })).s).toBe(
      "permission_denied",
    );
    expect(Object.keys(await tree())).not.toContain("-New");
  });
});

describe("the shape of a message", () => {
  it.each([
    ["a fifth field", { extra: true }],
    ["no content", { content: undefined }],
    ["no timestamp", { timestamp: undefined }],
    ["empty content", { content: "" }],
    ["content over 2,000 characters", { content: "a".repeat(2001) }],
    ["content that is not text", { content: 5 }],
    ["a timestamp that is text", { timestamp: String(Date.now()) }],
    ["a timestamp more than a minute ahead", { timestamp: Date.now() + 90_000 }],
    ["an edit's time, though it was never edited", { editedAt: Date.now() }],
  ])("refuses a message with %s", async (_case, change) => {
    // JSON drops keys whose value is undefined, so "no content" becomes a message with three
    // fields, not one with an empty content.
    const written = JSON.parse(JSON.stringify({ ...message(binh), ...change }));
    expect((await binh.socket.request("p", { p: "/-New", d: written })).s).toBe(
      "permission_denied",
    );
    expect(Object.keys(await tree())).not.toContain("-New");
  });

  it("takes content of 2,000 characters and a clock up to a minute ahead", async () => {
    const written = { ...message(binh, "a".repeat(2000)), timestamp: Date.now() + 30_000 };
    expect((await binh.socket.request("p", { p: "/-New", d: written })).s).toBe("ok");
  });

  it("takes an author at the name's cap of 250 characters, and no name beyond it", async () => {
    // The name goes into the database as given, so the account can be made at any length. Sign-in
    // has to succeed for 251 characters too, which places the refusal at the post.
    const longest = await signedInAccount("longest", "N".repeat(250));
    expect((await longest.socket.request("p", { p: "/-Long", d: message(longest) })).s).toBe("ok");
    // Names are capped at 250 where they are set; one written past that cap still cannot post.
    const beyond = await signedInAccount("beyond", "N".repeat(251));
    expect((await beyond.socket.request("p", { p: "/-Beyond", d: message(beyond) })).s).toBe(
      "permission_denied",
    );
  });
});

describe("credentials that leave auth null", () => {
  // Token times are in whole seconds, unlike Date.now(), which counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  const secret = () => new TextEncoder().encode(loadForumSecret(server.dataDir));
  // Everything the proxy checks but the one fault of each case is right.
  const claims = () => ({
    name: binh.name,
    key: findUserById(serverContext(server.app).db, Number(binh.id))?.token_key,
    made_at: Date.now(),
    sub: binh.id,
  });
  // Adds the shared header, claims, issuer and audience; build sets the times, which is where the
  // cases differ.
  const signed = (key: Uint8Array, build: (jwt: SignJWT) => SignJWT) =>
    build(new SignJWT(claims()).setProtectedHeader({ alg: "HS256" }))
      .setIssuer("https://securetoken.google.com/anvelo-local")
      .setAudience("anvelo-local")
      .sign(key);
  const base64 = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");

  // Shows that a token from signed() is accepted when nothing is wrong with it, without which the
  // refusals below would prove little.
  it("a token made the same way but right is taken", async () => {
    const socket = await openForumSocket(server.url);
    const token = await signed(secret(), (jwt) => jwt.setIssuedAt().setExpirationTime("1h"));
    expect((await socket.request("auth", { cred: token })).s).toBe("ok");
    expect((await socket.request("q", { p: "/", h: "" })).s).toBe("ok");
  });

  // The expired token was issued two hours ago and ended one hour ago, so its times are in order
  // and merely past. The one with alg none is put together by hand and ends in a dot, with an
  // empty signature after it.
  it.each([
    [
      "signed with a wrong key",
      () => signed(new Uint8Array(32), (jwt) => jwt.setIssuedAt().setExpirationTime("1h")),
    ],
    [
      "with alg none",
      async () =>
        `${base64({ alg: "none", typ: "JWT" })}.${base64({ ...claims(), iat: now(), exp: now() + 3600 })}.`,
    ],
    [
      "expired",
      () =>
        signed(secret(), (jwt) => jwt.setIssuedAt(now() - 7200).setExpirationTime(now() - 3600)),
    ],
    ["without iat", () => signed(secret(), (jwt) => jwt.setExpirationTime("1h"))],
  ])("a token %s", async (_case, token) => {
    const socket = await openForumSocket(server.url);
    expect((await socket.request("auth", { cred: await token() })).s).toBe("invalid_token");
    // A refused credential leaves the socket open but without an identity: request() would reject
    // if the socket had closed, and here it still gets an answer.
    expect((await socket.request("p", { p: "/-New", d: message(binh) })).s).toBe(
      "permission_denied",
    );
    expect((await socket.request("q", { p: "/", h: "" })).s).toBe("permission_denied");
  });
});
