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
  const minted = await server.call("POST", "/wp-json/app/v1/forum-token", { token: appToken });
  const { token } = minted.json() as { token: string };
  const signedIn = await server.call(
    "POST",
    "/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken",
    { body: { token } },
  );
  const { idToken, refreshToken } = signedIn.json() as { idToken: string; refreshToken: string };
  const refreshed = await server.call("POST", "/securetoken.googleapis.com/v1/token", {
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `grant_type=refresh_token&refresh_token=${refreshToken}`,
  });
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
    expect(await forumRoles(await server.signIn())).toEqual([undefined, undefined, undefined]);
  });
});
