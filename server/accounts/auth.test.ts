import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("token endpoint", () => {
  it("answers a right sign-in with the token and the account names", async () => {
    const response = await server.call("POST", "/wp-json/jwt-auth/v1/token", {
      body: { username: "demo", password: "Demo@2026" },
    });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({
      user_email: "demo@anvelo.local",
      user_nicename: "demo",
      user_display_name: "Nguyễn Văn An",
    });
    expect(body.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it("takes the e-mail address in place of the user name", async () => {
    const response = await server.call("POST", "/wp-json/jwt-auth/v1/token", {
      body: { username: "demo@anvelo.local", password: "Demo@2026" },
    });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ["unknown user", { username: "nobody", password: "x" }, "[jwt_auth] invalid_username"],
    ["wrong password", { username: "demo", password: "wrong" }, "[jwt_auth] incorrect_password"],
    ["empty user name", { username: " ", password: "x" }, "[jwt_auth] empty_username"],
    ["empty password", { username: "demo", password: "" }, "[jwt_auth] empty_password"],
  ])("refuses %s with 403 and the plugin's code", async (_case, body, code) => {
    const response = await server.call("POST", "/wp-json/jwt-auth/v1/token", { body });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ code, data: { status: 403 } });
    expect(response.json().message).toEqual(expect.any(String));
  });

  it("answers a body without a password with a 400 naming the field", async () => {
    const response = await server.call("POST", "/wp-json/jwt-auth/v1/token", {
      body: { username: "demo" },
    });
    expect(response.statusCode).toBe(400);
    // As WordPress names a parameter left out.
    expect(response.json()).toMatchObject({
      code: "rest_missing_callback_param",
      message: "Missing parameter(s): password",
    });
  });
});

describe("guarded routes", () => {
  const minted = async (expiresInSeconds: number) =>
    (
      await server.call("POST", "/__test/token", { body: { username: "demo", expiresInSeconds } })
    ).json<{ token: string }>().token;

  it("accept the token from the token endpoint", async () => {
    const token = await server.signIn();
    const response = await server.call("GET", "/wp-json/wp/v2/users/me", { token });
    expect(response.statusCode).toBe(200);
    expect(response.json().slug).toBe("demo");
  });

  it.each([
    ["no Authorization header", {}, 401, "rest_not_logged_in", "You are not currently logged in."],
    [
      "a forged token",
      { authorization: "Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl" },
      403,
      "jwt_auth_invalid_token",
      "Signature verification failed",
    ],
    [
      "a header that is not Bearer",
      { authorization: "Basic ZGVtbzpEZW1vQDIwMjY=" },
      403,
      "jwt_auth_bad_auth_header",
      "Authorization header malformed.",
    ],
  ])("refuse %s", async (_case, headers, status, code, message) => {
    for (const url of ["/wp-json/wp/v2/users/me", "/wp-json/app/v1/scp"]) {
      const response = await server.call("GET", url, { headers });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ code, message, data: { status } });
    }
  });

  it("refuse an expired token and accept a short-lived one still running", async () => {
    const expired = await server.call("GET", "/wp-json/app/v1/learning-history", {
      token: await minted(-60),
    });
    expect(expired.statusCode).toBe(403);
    expect(expired.json()).toMatchObject({
      code: "jwt_auth_invalid_token",
      message: "Expired token",
    });
    const fresh = await server.call("GET", "/wp-json/app/v1/learning-history", {
      token: await minted(60),
    });
    expect(fresh.statusCode).toBe(200);
  });

  it("refuse a token signed by another install", async () => {
    const other = await startTestServer();
    try {
      const foreign = await other.signIn();
      const response = await server.call("GET", "/wp-json/wp/v2/users/me", { token: foreign });
      expect(response.statusCode).toBe(403);
      expect(response.json().code).toBe("jwt_auth_invalid_token");
    } finally {
      await other.close();
    }
  });
});
