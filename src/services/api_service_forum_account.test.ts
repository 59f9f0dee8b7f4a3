/*
 * Drives one ApiService through three account flows: signing in to the forum with a token, reading
 * back the account's data, and deleting the account. One server, started before the first test,
 * serves the whole run, so its content side and its forum side are both reset before each test.
 * Tests register an account through the api, then check the outcome from outside it, by calling
 * the forum's sign-in endpoints with fetch or reading the message tree over the control channel.
 * That outside view still works once the account is gone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { installTestPlatform } from "../platform/test_platform";
import { itOnWordPress } from "../test/contract_backend";
import { type LocalServer, startLocalServer } from "../test/local_server";
import { failureOf } from "../test/test_bed";
import { ApiService } from "./api_service";
import { HiveManager } from "./hive_manager";

// The forum token, the account's data and its removal, on whichever content server runs, with
// the forum that server signs in to (the stand-in's own, or Google's local answers).

let server: LocalServer;
const api = new ApiService();
const password = "Secret@2026";

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
// The server and the api object outlive a single test, so the state of both is cleared here. The
// test platform goes in first because the later steps run on top of it.
beforeEach(async () => {
  installTestPlatform();
  await new HiveManager().init();
  await server.control("reset", {});
  await server.forumControl("reset", {});
  await api.logout();
});

/**
 * Registering is followed by an explicit login, and the id is then read with that session. It is
 * returned as a string, the form in which the forum reports localId; the profile check turns it
 * back with Number.
 */
async function registerAndSignIn(username: string): Promise<string> {
  await api.register({
    username,
    email: `${username}@example.org`,
    password,
    fullname: `Bệnh nhân ${username}`,
    phoneNumber: "0900000000",
    address: "Hà Nội",
    referralCode: "ANV001",
  });
  await api.login(username, password);
  return String((await api.fetchCurrentUserInfo()).id);
}

/**
 * Returns the status with the body instead of throwing on a refusal, so that a test can examine a
 * 400 as easily as a 200.
 */
async function signInToForum(token: string) {
  const response = await fetch(
    `${server.forumUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token, returnSecureToken: true }),
    },
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Takes the idToken from a sign-in answer, not the custom token that was exchanged for it. The
 * users list is optional because the answer for a deleted account has none.
 */
async function lookUp(idToken: string) {
  const response = await fetch(
    `${server.forumUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ idToken }),
    },
  );
  return (await response.json()) as { users?: { localId: string; displayName: string }[] };
}

type ForumTree = Record<string, { userId: string; content: string }>;

/** Two messages of the account and one of someone else's, straight into the forum's tree. */
async function loadMessages(userId: string): Promise<void> {
  const now = Date.now();
  // The two own messages are dated two seconds and one second ago, so their key order and their
  // time order agree: -own-1, then -own-2.
  const message = (uid: string, content: string, at: number) => ({
    content,
    userId: uid,
    author: `Tác giả ${uid}`,
    timestamp: at,
  });
  await server.forumControl("forum/load", {
    messages: {
      "-own-1": message(userId, "Tin đầu", now - 2000),
      "-own-2": message(userId, "Tin sau", now - 1000),
      "-other": message("other-account", "Tin của người khác", now),
    },
  });
}

/**
 * Reads every author's messages without the api's session, so it can also show what is left after
 * a deletion.
 */
const forumTree = () => server.forumControl<ForumTree>("forum");

describe("forum token", () => {
  it("signs the account in to the forum under its id and display name", async () => {
    const id = await registerAndSignIn("forumtoken1");
    const signedIn = await signInToForum(await api.fetchForumToken());
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({ expiresIn: "3600", idToken: expect.any(String) });
    const { users } = await lookUp(String(signedIn.body.idToken));
    expect(users?.[0]).toMatchObject({ localId: id, displayName: "Bệnh nhân forumtoken1" });
  });

  it("a token that is not the server's is refused by the sign-in answers", async () => {
    await registerAndSignIn("forumtoken2");
    const token = await api.fetchForumToken();
    // Header and payload stay exactly as the server issued them and only the third part is
    // replaced, so the refusal can only come from the signature.
    const [header, payload] = token.split(".");
    const forged = await signInToForum(`${header}.${payload}.${"A".repeat(86)}`);
    expect(forged).toMatchObject({
      status: 400,
      body: { error: { message: "INVALID_CUSTOM_TOKEN" } },
    });
  });
});

describe("my data", () => {
  it("holds the profile and the account's own forum messages, and none of its secrets", async () => {
    const id = await registerAndSignIn("mydata1");
    await loadMessages(id);
    await api.updateReappointment("2027-03-01");
    const data = await api.fetchMyData();
    // A single update must appear both as the current date and as the one entry of the history.
    expect(data.appointments).toMatchObject({ current: "2027-03-01", history: ["2027-03-01"] });
    expect(data.checkins).toEqual([]);
    expect(data.profile).toMatchObject({
      id: Number(id),
      username: "mydata1",
      name: "Bệnh nhân mydata1",
      email: "mydata1@example.org",
      phone_number: "0900000000",
      referral_code: "ANV001",
    });
    const messages = data.forum_messages as { key: string; content: string }[];
    // Compares the exact list in order, so a leaked "-other" message would fail here as surely as
    // a missing own one.
    expect(messages.map(({ key, content }) => [key, content])).toEqual([
      ["-own-1", "Tin đầu"],
      ["-own-2", "Tin sau"],
    ]);
    // Searching the serialized answer finds these strings at any depth, whether as a field name or
    // inside a value. The last entry is the account's real password.
    const text = JSON.stringify(data);
    for (const secret of ["edit_scp_code", "user_pass", "token_key", "fcm_token", password]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe("delete account", () => {
  it("a wrong password changes nothing", async () => {
    const id = await registerAndSignIn("delete1");
    await loadMessages(id);
    // The expected text is read from S, so it follows whichever language the app is in.
    expect(await failureOf(api.deleteAccount("not-the-password"))).toBe(new S().matkhaukhongdung);
    // Sorted because the order of the tree's keys is not what is being tested; "-other" precedes
    // "-own-1" since t sorts before w.
    expect(Object.keys(await forumTree()).sort()).toEqual(["-other", "-own-1", "-own-2"]);
    // This fetch also proves that the failed deletion left the session usable.
    expect((await api.fetchMyData()).profile).toMatchObject({ username: "delete1" });
  });

  it("the right one removes the account, its forum messages and sign-in; the name registers anew empty", async () => {
    const id = await registerAndSignIn("delete2");
    await loadMessages(id);
    // The forum session must be opened before the deletion: its idToken is what later shows that
    // the sign-in account is gone too.
    const { body: session } = await signInToForum(await api.fetchForumToken());
    await api.deleteAccount(password);

    expect(Object.keys(await forumTree())).toEqual(["-other"]);
    expect((await lookUp(String(session.idToken))).users).toBeUndefined();
    await api.logout();
    expect(await failureOf(api.login("delete2", password))).not.toBe("");

    // The same name must get a new id. The empty lists below then show that nothing of the old
    // account reaches the new one.
    const newId = await registerAndSignIn("delete2");
    expect(newId).not.toBe(id);
    const data = await api.fetchMyData();
    expect(data.forum_messages).toEqual([]);
    expect(data.learning_history).toEqual([]);
    const signedIn = await signInToForum(await api.fetchForumToken());
    expect((await lookUp(String(signedIn.body.idToken))).users?.[0]?.localId).toBe(newId);
  });

  itOnWordPress(
    "a forum that cannot be reached leaves the account whole, and a retry finishes",
    async () => {
      const id = await registerAndSignIn("delete3");
      await loadMessages(id);
      // Fails the removal of one message, once. The first deletion call meets the 503 and the
      // second gets through.
      await server.forumControl("fault", {
        method: "DELETE",
        path: "/realtime-database/-own-2.json",
        status: 503,
        body: { error: "Service unavailable" },
        times: 1,
      });
      const failure = await failureOf(api.deleteAccount(password));
      expect(failure).toContain("The forum could not be reached");
      expect((await api.fetchMyData()).profile).toMatchObject({ username: "delete3" });
      // The forum is cleared before the account is removed: -own-1 is already gone, -own-2 met the
      // fault, and the profile still exists. The retry therefore has to cope with a partly cleared
      // forum.
      expect(Object.keys(await forumTree()).sort()).toEqual(["-other", "-own-2"]);

      await api.deleteAccount(password);
      expect(Object.keys(await forumTree())).toEqual(["-other"]);
    },
  );
});
