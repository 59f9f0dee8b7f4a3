/*
 * Checks over HTTP how failed sign-ins are limited: per account, per client address, under
 * parallel requests and after a reset. Each test gets its own server with small limits, three
 * failures per name and five per address, so no count carries over from one test to the next. The
 * helpers send real token requests, and the tests compare the status codes: 403 for a wrong
 * password, 429 for a limited one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type HttpTestServer, startHttpTestServer } from "./http_test_support.js";

// Long enough for the wrong attempts of one test to fall inside one window on a busy machine.
const windowMs = 3000;
let server: HttpTestServer;
beforeEach(async () => {
  server = await startHttpTestServer({
    limits: { signInFailuresPerName: 3, signInFailuresPerAddress: 5, signInWindowMs: windowMs },
  });
});
afterEach(() => server.close());

const signIn = (username: string, password: string) =>
  server.http("POST", "/wp-json/jwt-auth/v1/token", { body: { username, password } });

/**
 * Sends one attempt at a time, so each failure is answered before the next begins and the order of
 * the statuses is predictable.
 */
async function statuses(attempts: readonly [string, string][]): Promise<number[]> {
  const answers: number[] = [];
  for (const [username, password] of attempts)
    answers.push((await signIn(username, password)).status);
  return answers;
}

const wrong = (username: string, times: number) =>
  Array.from({ length: times }, () => [username, "wrong"] as [string, string]);

describe("failed sign-ins", () => {
  it("per account: after the limit even the right password waits, in the WordPress shape", async () => {
    expect(await statuses(wrong("demo", 3))).toEqual([403, 403, 403]);
    const limited = await signIn("demo", "Demo@2026");
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({
      code: "[jwt_auth] too_many_attempts",
      message: "Too many failed sign-in attempts. Wait a few minutes and try again.",
      data: { status: 429 },
    });
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    // The e-mail names the same account.
    expect((await signIn("DEMO@anvelo.local", "Demo@2026")).status).toBe(429);

    const started = Date.now();
    await expect
      .poll(async () => (await signIn("demo", "Demo@2026")).status, {
        timeout: windowMs + 2000,
        interval: 200,
      })
      .toBe(200);
    // Shows that the wait really lasted, and that the first poll did not already succeed.
    expect(Date.now() - started).toBeGreaterThan(200);
  });

  it("per client address: many user names from one client are stopped too", async () => {
    // Five names with one failure each stay below the limit of three per name, so only the address
    // limit can explain the 429s that follow.
    const names = ["a1", "a2", "a3", "a4", "a5"].map((name) => [name, "x"] as [string, string]);
    expect(await statuses(names)).toEqual([403, 403, 403, 403, 403]);
    expect((await signIn("someone-else", "x")).status).toBe(429);
    expect((await signIn("demo", "Demo@2026")).status).toBe(429);
  });

  it("does not count right sign-ins, and counts a burst of parallel wrong ones at once", async () => {
    expect(
      await statuses([
        ["demo", "Demo@2026"],
        ["demo", "Demo@2026"],
        ["demo", "Demo@2026"],
        ["demo", "Demo@2026"],
      ]),
    ).toEqual([200, 200, 200, 200]);
    const burst = await Promise.all(
      wrong("demo", 8).map(([name, password]) => signIn(name, password)),
    );
    // Which parallel request is counted first is not fixed, so the statuses are sorted: of 8 wrong
    // ones, 3 are checked and 5 must wait.
    const answered = burst.map((response) => response.status).sort();
    expect(answered).toEqual([403, 403, 403, 429, 429, 429, 429, 429]);
  });

  it("are forgotten by the test controls' reset", async () => {
    await statuses(wrong("demo", 3));
    expect((await signIn("demo", "Demo@2026")).status).toBe(429);
    await server.control("reset", {});
    expect((await signIn("demo", "Demo@2026")).status).toBe(200);
  });
});
