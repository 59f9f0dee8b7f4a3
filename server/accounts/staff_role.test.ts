/*
 * Checks that the staff role reaches the profile and the forum tokens, and that patients cannot
 * take a staff member's name. One server is started for all the tests and is not reset between
 * them, so accounts registered by one test are still there for the next and need user names of
 * their own.
 */
import { decodeJwt } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultStaffPassword } from "../build_server.js";
import { startTestServer, type TestServer } from "../test_support.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The role claims of the custom token, the ID token and a refreshed ID token of an account. */
async function forumRoles(appToken: string): Promise<unknown[]> {
  // Each token is obtained with the one before: the app token gives a custom token, that gives an
  // ID token and a refresh token, and the refresh token gives a second ID token. A role lost on
  // the way shows as undefined in its place in the result.
  const minted = await server.call("POST", "/wp-json/app/v1/forum-token", { token: appToken });
  const { token } = minted.json() as { token: string };
  const signedIn = await server.call(
    "POST",
    "/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken",
    { body: { token } },
  );
  const { idToken, refreshToken } = signedIn.json() as { idToken: string; refreshToken: string };
  // Unlike the two calls before it, this one sends a form body, and its answer spells the field
  // id_token.
  const refreshed = await server.call("POST", "/securetoken.googleapis.com/v1/token", {
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `grant_type=refresh_token&refresh_token=${refreshToken}`,
  });
  // The custom token nests its role under claims, while ID tokens carry it at the top level.
  // decodeJwt only reads the payload and does not verify the signature.
  const custom = decodeJwt(token) as { claims?: { role?: unknown } };
  return [
    custom.claims?.role,
    decodeJwt(idToken).role,
    decodeJwt((refreshed.json() as { id_token: string }).id_token).role,
  ];
}

describe("programme staff", () => {
  it("is one seeded sample account, named as a sample, that users/me shows as staff", async () => {
    const nurse = await server.signIn("nurse", defaultStaffPassword);
    const me = (await server.call("GET", "/wp-json/wp/v2/users/me", { token: nurse })).json();
    expect(me).toMatchObject({ username: "nurse", name: "Điều dưỡng Mẫu", role: "staff" });
    const demo = (
      await server.call("GET", "/wp-json/wp/v2/users/me", { token: await server.signIn() })
    ).json();
    expect(demo.role).toBe("patient");
  });

  it("carries the staff role in every forum token of a staff account, and in none of a patient's", async () => {
    expect(await forumRoles(await server.signIn("nurse", defaultStaffPassword))).toEqual([
      "staff",
      "staff",
      "staff",
    ]);
    // A patient's tokens have no role claim at all, although users/me answers "patient" for the
    // same account.
    expect(await forumRoles(await server.signIn())).toEqual([undefined, undefined, undefined]);
  });
});

describe("staff names", () => {
  const register = (username: string, fullname: string) =>
    server.call("POST", "/wp-json/app/v1/register", {
      body: {
        username,
        email: `${username}@example.org`,
        password: "secret6",
        fullname,
        referral_code: "ANV001",
      },
    });
  const rename = async (token: string, name: string) =>
    server.call("PUT", "/wp-json/wp/v2/users/me", { token, body: { name } });
  // Both routes are compared with this whole body, so registration and renaming must refuse with
  // the same code, message and status.
  const refusal = {
    code: "anvelo_name_reserved",
    message: "Tên này dành cho nhân viên chương trình. Vui lòng chọn tên khác.",
    data: { status: 400 },
  };

  // The NFD form looks the same but splits letters from their accents, so a plain string
  // comparison with the staff name would let it through.
  it.each([
    ["as written", "Điều dưỡng Mẫu"],
    ["without accents", "dieu duong mau"],
    ["in capitals with more blanks", "  ĐIỀU   DƯỠNG MẪU "],
    ["with decomposed accents", "Điều dưỡng Mẫu".normalize("NFD")],
  ])("are refused to a patient %s, at registration and as a new name", async (_case, name) => {
    const registered = await register(`copy${name.length}`, name);
    expect(registered.statusCode).toBe(400);
    expect(registered.json()).toEqual(refusal);
    const renamed = await rename(await server.signIn(), name);
    expect(renamed.statusCode).toBe(400);
    expect(renamed.json()).toEqual(refusal);
    // Reads the profile again to show that the refused rename stored nothing.
    const me = await server.call("GET", "/wp-json/wp/v2/users/me", {
      token: await server.signIn(),
    });
    expect(me.json().name).toBe("Nguyễn Văn An");
  });

  it("leave other names free: a near name, and one patient's name for another", async () => {
    // Only the last word differs from the staff name, so sharing its first words is not enough for
    // a refusal.
    expect((await register("mai", "Điều dưỡng Mai")).statusCode).toBe(201);
    expect((await register("an2", "Nguyễn Văn An")).statusCode).toBe(201);
    expect((await rename(await server.signIn("mai", "secret6"), "Nguyễn Văn An")).statusCode).toBe(
      200,
    );
  });
});
