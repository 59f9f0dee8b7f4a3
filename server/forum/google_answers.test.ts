/*
 * Plays the programme site's part over HTTP against one shared server, which is started with a
 * service account file written to a temporary folder. The helpers sign JWTs with that file's key
 * and trade them in: an assertion buys an access token for the database and account calls, a
 * custom token buys the id and refresh tokens an account uses. The server is reset before each
 * test, while the key file stays the same throughout. Cases that must be refused differ from a
 * good request in one respect, so the refusal has one cause.
 */
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decodeJwt, importPKCS8, type JWTPayload, SignJWT } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { writeServiceAccount } from "../../scripts/wordpress_stack.mjs";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";
import { openForumSocket, signedInSocket } from "./forum_socket_support.js";

// What the app server answers the programme's site on the local WordPress stack, as Google
// would: the service account's token grant, the forum database's REST API and the sign-in
// service's accounts, which the forum's sign-in answers and its proxy go by.

const customAudience =
  "https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit";
const allScopes = [
  "https://www.googleapis.com/auth/firebase.database",
  "https://www.googleapis.com/auth/identitytoolkit",
].join(" ");

/**
 * The client email is the issuer the server expects, and token_uri the audience of an assertion.
 */
interface KeyFile {
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** The fields these tests read of Google's answers, whichever the answer is. */
interface GoogleBody {
  /**
   * One answer carries only some of these fields, so a test reads those its own call returns.
   */
  idToken: string;
  refreshToken: string;
  error: { message: string };
  users: { localId: string; displayName: string }[];
}

let keyDir: string;
let keyFile: KeyFile;
let server: HttpTestServer;

beforeAll(async () => {
  keyDir = mkdtempSync(join(tmpdir(), "anvelo-google-"));
  // Assertions name the key file's token_uri as their audience, wherever they are sent.
  const path = writeServiceAccount(keyDir, "http://127.0.0.1:1");
  keyFile = JSON.parse(readFileSync(path, "utf8")) as KeyFile;
  // The server gets the same key file, so its public key matches what the helpers sign with.
  server = await startHttpTestServer({ googleServiceAccount: path });
});
afterAll(async () => {
  await server.close();
  rmSync(keyDir, { recursive: true, force: true });
});
beforeEach(() => server.reset());

/**
 * The default `pem` is worked out at each call, by which time beforeAll has read the key file. The
 * lifetime is in seconds and sets exp against iat, the difference the server checks.
 */
async function signed(claims: JWTPayload, lifetime = 3600, pem = keyFile.private_key) {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "RS256", typ: "JWT" })
    .setIssuedAt(now)
    .setExpirationTime(now + lifetime)
    .sign(await importPKCS8(pem, "RS256"));
}

/**
 * A fresh RSA key gives well-formed RS256 signatures that the service account's public key does
 * not verify. PKCS#8 PEM is the form `signed` imports.
 */
const otherKey = () =>
  generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey.export({
    type: "pkcs8",
    format: "pem",
  }) as string;

/**
 * Returns the raw response, since some tests check a refusal's status and others read the token.
 */
function grant(assertion: string) {
  return fetch(new URL("/oauth2.googleapis.com/token", server.url), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
      assertion,
    }),
  });
}

/**
 * Goes through the whole exchange. Asking for a narrower scope gives a genuine token that only one
 * of the two services accepts.
 */
async function accessToken(scope = allScopes): Promise<string> {
  const assertion = await signed({
    iss: keyFile.client_email,
    aud: keyFile.token_uri,
    scope,
  });
  const answer = (await (await grant(assertion)).json()) as { access_token: string };
  return answer.access_token;
}

/**
 * Issuer and subject are both the service account; the person signed in is named by the separate
 * `uid` claim, with name and role under `claims`. Leaving out `pem` passes undefined, which makes
 * `signed` fall back to the service account's key.
 */
function customToken(uid: string, claims: Record<string, unknown>, pem?: string) {
  return signed(
    { iss: keyFile.client_email, sub: keyFile.client_email, aud: customAudience, uid, claims },
    3600,
    pem,
  );
}

async function google(path: string, body: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as GoogleBody };
}

const signIn = async (token: string) =>
  google("/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k", { token });

async function refresh(refreshToken: string): Promise<number> {
  const response = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ grant_type: "refresh_token", refresh_token: refreshToken }),
  });
  return response.status;
}

/**
 * Buys a token with both scopes only when none is passed, so a test can try a weaker or broken one
 * instead. The project in the path has to be the server's own, or the answer is PROJECT_NOT_FOUND.
 */
async function account(method: "update" | "delete", body: unknown, token?: string) {
  const response = await fetch(
    `${server.url}/identitytoolkit.googleapis.com/v1/projects/anvelo-local/accounts:${method}`,
    {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${token ?? (await accessToken())}`,
      },
      body: JSON.stringify(body),
    },
  );
  return { status: response.status, body: (await response.json()) as GoogleBody };
}

describe("the token grant", () => {
  it("gives an access token for an assertion the service account signed", async () => {
    const assertion = await signed({
      iss: keyFile.client_email,
      aud: keyFile.token_uri,
      scope: allScopes,
    });
    const response = await grant(assertion);
    expect(response.status).toBe(200);
    // The token lives 3,600 seconds and is announced as one second less.
    expect(await response.json()).toMatchObject({
      access_token: expect.any(String),
      expires_in: 3599,
      token_type: "Bearer",
    });
  });

  // The table is built while tests are collected, before beforeAll has read the key file. Each row
  // therefore holds a function, and signs only once its test runs.
  it.each([
    [
      "another key",
      () =>
        signed(
          { iss: keyFile.client_email, aud: keyFile.token_uri, scope: allScopes },
          3600,
          otherKey(),
        ),
    ],
    [
      "another audience",
      () => signed({ iss: keyFile.client_email, aud: "https://elsewhere", scope: allScopes }),
    ],
    [
      "more than an hour",
      () => signed({ iss: keyFile.client_email, aud: keyFile.token_uri, scope: allScopes }, 3601),
    ],
  ])("refuses an assertion with %s", async (_case, assertion) => {
    // The last row lives 3,601 seconds, one past the limit; the test above shows that 3,600 is
    // still taken.
    const response = await grant(await assertion());
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: "invalid_grant" });
  });
});

describe("the forum database's REST API", () => {
  const message = (userId: string, content: string) => ({
    content,
    userId,
    author: `A${userId}`,
    timestamp: Date.now(),
  });

  // Outer hooks run first, so the server's reset comes before this load and cannot wipe it.
  beforeEach(async () => {
    await server.control("forum/load", {
      messages: { "-A": message("7", "một"), "-B": message("8", "hai"), "-C": message("7", "ba") },
    });
  });

  const read = async (query: string, token?: string) => {
    const response = await fetch(`${server.url}/realtime-database/.json?${query}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it("reads one account's messages by the indexed userId", async () => {
    // The quotes belong to the value: equalTo is JSON, and "7" is the string stored as userId. A
    // bare 7 would be a number and match nothing.
    const answer = await read('orderBy="userId"&equalTo="7"', await accessToken());
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual(["-A", "-C"]);
  });

  // The first row's query is a good one, so only the missing token can explain its 401. The other
  // rows carry a token, because access is checked before the query is looked at.
  it.each([
    ["no access token", 'orderBy="userId"&equalTo="7"', false, 401, "Unauthorized request."],
    [
      "an unindexed child",
      'orderBy="author"&equalTo="A7"',
      true,
      400,
      'Index not defined, add ".indexOn": "author", for path "/", to the rules',
    ],
    [
      "equalTo without orderBy",
      'equalTo="7"',
      true,
      400,
      "orderBy must be defined when other query parameters are defined",
    ],
  ])("refuses a read with %s", async (_case, query, withToken, status, error) => {
    const answer = await read(query, withToken ? await accessToken() : undefined);
    expect(answer).toEqual({ status, body: { error } });
  });

  it("refuses a token without the database's scope", async () => {
    const token = await accessToken("https://www.googleapis.com/auth/identitytoolkit");
    expect((await read('orderBy="userId"&equalTo="7"', token)).status).toBe(401);
  });

  it("deletes one message, and deleting it again is no error", async () => {
    const token = await accessToken();
    // The second round names a message that is already gone, and must get the same 200 with a JSON
    // null.
    for (let round = 0; round < 2; round++) {
      const response = await fetch(`${server.url}/realtime-database/-A.json`, {
        method: "DELETE",
        headers: { authorization: `Bearer ${token}` },
      });
      expect([response.status, await response.json()]).toEqual([200, null]);
    }
    // Reads the messages through the test control instead of the REST API, so the deletion is
    // confirmed by another route.
    expect(Object.keys(await server.control<object>("forum")).sort()).toEqual(["-B", "-C"]);
  });
});

describe("the sign-in service's records of the site's accounts", () => {
  it("signs in a custom token of the service account with the name and role of its claims", async () => {
    const answer = await signIn(await customToken("41", { name: "Chị Lan", role: "staff" }));
    expect(answer.status).toBe(200);
    // decodeJwt reads the claims without checking the signature; here only their content matters.
    expect(decodeJwt(answer.body.idToken)).toMatchObject({
      sub: "41",
      name: "Chị Lan",
      role: "staff",
    });
    const lookup = await google("/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k", {
      idToken: answer.body.idToken,
    });
    expect(lookup.body.users[0]).toMatchObject({ localId: "41", displayName: "Chị Lan" });
  });

  // The second row is signed by the right key but has no name in its claims, which `signIn`
  // requires. Both refusals give the same message.
  it.each([
    ["another key", () => customToken("41", { name: "X" }, otherKey())],
    ["no name", () => customToken("41", {})],
  ])("refuses a custom token with %s", async (_case, token) => {
    expect((await signIn(await token())).body.error.message).toBe("INVALID_CUSTOM_TOKEN");
  });

  it("a revocation refuses the refresh and closes the socket; a new custom token signs in again", async () => {
    const first = await signIn(await customToken("42", { name: "Anh Minh" }));
    const socket = await signedInSocket(server.url, first.body.idToken);
    expect(
      await account("update", { localId: "42", validSince: String(Math.floor(Date.now() / 1000)) }),
    ).toMatchObject({ status: 200 });
    // The revocation itself has to close the socket, as the test never calls close on it.
    await socket.closed;
    expect(await refresh(first.body.refreshToken)).toBe(400);

    // A revocation keeps the account's record, so the same uid can sign in again and its new
    // refresh token works.
    const again = await signIn(await customToken("42", { name: "Anh Minh" }));
    expect(await refresh(again.body.refreshToken)).toBe(200);
  });

  it("a removal refuses the account's tokens and sockets; removing it again is USER_NOT_FOUND", async () => {
    const first = await signIn(await customToken("43", { name: "Cô Hoa" }));
    expect(await account("delete", { localId: "43" })).toMatchObject({ status: 200 });
    expect(await refresh(first.body.refreshToken)).toBe(400);
    const socket = await openForumSocket(server.url);
    // Opening a socket needs no sign-in, so the removed account's token is refused only when it is
    // presented here.
    expect((await socket.request("auth", { cred: first.body.idToken })).s).toBe("invalid_token");
    socket.close();
    expect(await account("delete", { localId: "43" })).toMatchObject({
      status: 400,
      body: { error: { message: "USER_NOT_FOUND" } },
    });
  });

  it("needs an access token with the sign-in service's scope", async () => {
    // The account exists, so the refusals below cannot be blamed on an unknown user.
    await signIn(await customToken("44", { name: "Bà Tư" }));
    const databaseOnly = await accessToken("https://www.googleapis.com/auth/firebase.database");
    expect((await account("delete", { localId: "44" }, databaseOnly)).status).toBe(401);
    expect((await account("delete", { localId: "44" }, "not-a-token")).status).toBe(401);
  });
});
