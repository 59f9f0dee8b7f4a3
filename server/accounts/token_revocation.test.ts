/*
 * Checks which tokens still open users/me after a password change and after an account is deleted.
 * Both tests share one server, and the reset before each brings back the seeded demo account with
 * its first password.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control("reset", {}));

const profile = (token: string) => server.http("GET", "/wp-json/wp/v2/users/me", { token });
const changePassword = (token: string, from: string, to: string) =>
  server.http("POST", "/wp-json/app/v1/change-password", {
    token,
    body: { current_password: from, new_password: to },
  });

describe("tokens", () => {
  it("all but the one that changed the password stop working after the change", async () => {
    // Two sign-ins to one account carry the same token key but different token ids; the id is what
    // lets one survive the change.
    const changing = await server.httpSignIn();
    const otherDevice = await server.httpSignIn();
    expect((await changePassword(changing, "Demo@2026", "another1")).status).toBe(200);

    expect((await profile(changing)).status).toBe(200);
    const revoked = await profile(otherDevice);
    expect(revoked.status).toBe(403);
    expect(await revoked.json()).toEqual({
      code: "jwt_auth_invalid_token",
      message: "Token has been revoked",
      data: { status: 403 },
    });

    const fresh = await server.httpSignIn("demo", "another1");
    expect((await profile(fresh)).status).toBe(200);
    // A second change from the kept token keeps it, and drops the one issued in between.
    expect((await changePassword(changing, "another1", "third333")).status).toBe(200);
    expect((await profile(changing)).status).toBe(200);
    // The fresh token carries the key made by the first change, which the second replaced, and its
    // id is not the kept one.
    expect((await profile(fresh)).status).toBe(403);
  });

  it("of a deleted account do not open the account that later gets its id", async () => {
    await server.register("first");
    const firstToken = await server.httpSignIn("first", "secret6");
    const firstId = ((await (await profile(firstToken)).json()) as { id: number }).id;

    await server.control("reset", {});
    await server.register("second");
    const secondToken = await server.httpSignIn("second", "secret6");
    // The test depends on this: unless the second account gets the same id, the refusal below
    // would prove nothing about reused ids.
    expect(((await (await profile(secondToken)).json()) as { id: number }).id).toBe(firstId);

    // This token has not expired and names an id that exists again, but it carries the deleted
    // account's token key.
    const stale = await profile(firstToken);
    expect(stale.status).toBe(403);
    expect(((await stale.json()) as { code: string }).code).toBe("jwt_auth_invalid_token");
  });
});
