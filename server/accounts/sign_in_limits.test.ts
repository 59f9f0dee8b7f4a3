/*
 * Signs in with right and wrong passwords through the HTTP test server and checks when the answer
 * is 403, 429 or 200. Each test calls start first, which fills the shared server and clock;
 * afterEach closes that server, so no count carries over to the next test. Failures are limited
 * per account and address together, per address, and per account, and the limits handed to start
 * decide which ceiling a test reaches.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../fake_clock.js";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";
import type { ServerLimits } from "../limits.js";

let server: HttpTestServer;
let clock: FakeClock;
afterEach(() => server.close());

// The test client stands for many addresses: it is the trusted proxy that names them.
async function start(limits: Partial<ServerLimits>, trustProxy: string | null = "127.0.0.1") {
  clock = new FakeClock();
  // The test's limits are spread last and so win over the three free failures and the 60-second
  // base wait. A null trustProxy leaves the option out; undefined would bring back the default
  // 127.0.0.1.
  server = await startHttpTestServer({
    limits: { signInFreeFailures: 3, signInWaitBaseMs: 60_000, ...limits },
    clock,
    ...(trustProxy ? { trustProxy } : {}),
  });
}

const signIn = (username: string, password: string, from = "203.0.113.1") =>
  server.http("POST", "/wp-json/jwt-auth/v1/token", {
    body: { username, password },
    headers: { "x-forwarded-for": from },
  });

/**
 * Awaits each attempt before starting the next, so the list shows the order in which failures were
 * counted.
 */
async function statuses(times: number, attempt: () => Promise<Response>): Promise<number[]> {
  const answers: number[] = [];
  for (let index = 0; index < times; index += 1) answers.push((await attempt()).status);
  return answers;
}

const repeated = (times: number, status: number) => Array<number>(times).fill(status);

describe("failed sign-ins slow one account down from one address", () => {
  it("50 wrong passwords from one address never refuse the right one from another", async () => {
    await start({});
    // Nothing advances the clock, so after the three free failures the other 47 attempts all fall
    // inside the wait.
    const fromA = await statuses(50, () => signIn("demo", "wrong", "203.0.113.1"));
    expect(fromA).toEqual([...repeated(3, 403), ...repeated(47, 429)]);
    expect((await signIn("demo", "Demo@2026", "198.51.100.2")).status).toBe(200);
    // Address A waits, the right password included, in the WordPress shape.
    const limited = await signIn("DEMO@anvelo.local", "Demo@2026", "203.0.113.1");
    // The e-mail address in another letter case meets the same count as the user name demo, so
    // another spelling of the login gives no new free tries.
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({
      code: "[jwt_auth] too_many_attempts",
      message: "Too many failed sign-in attempts. Wait a few minutes and try again.",
      data: { status: 429 },
    });
    // A minute from the last counted attempt.
    expect(limited.headers.get("retry-after")).toBe("60");
  });

  it("the wait ends by itself, and a right password forgets the failures before it", async () => {
    await start({ signInWaitBaseMs: 3000 });
    expect(await statuses(3, () => signIn("demo", "wrong"))).toEqual(repeated(3, 403));
    const waiting = await signIn("demo", "Demo@2026");
    expect(waiting.status).toBe(429);
    expect(waiting.headers.get("retry-after")).toBe("3");
    await clock.advance(2999);
    const almost = await signIn("demo", "Demo@2026");
    // At 2999 ms only 1 ms of the 3000 is left, and Retry-After rounds it up to a whole second.
    expect(almost.status).toBe(429);
    expect(almost.headers.get("retry-after")).toBe("1");
    await clock.advance(1);
    // The refused try at 2999 ms did not start the wait again: 1 ms later the same password gets
    // in.
    expect((await signIn("demo", "Demo@2026")).status).toBe(200);
    expect(await statuses(3, () => signIn("demo", "wrong"))).toEqual(repeated(3, 403));
  });

  it("an unknown user name counts as one whatever its letters' case", async () => {
    await start({});
    const tried = ["Nobody", "NOBODY", "nobody", "noBODY"];
    expect(await statuses(4, () => signIn(tried.shift() ?? "", "x"))).toEqual([403, 403, 403, 429]);
  });

  it("an unknown user name counts the same way", async () => {
    await start({});
    expect(await statuses(4, () => signIn("nobody", "x"))).toEqual([403, 403, 403, 429]);
    // The same name from a second address gets 403, not 429, because the first address's failures
    // are not held against it.
    expect((await signIn("nobody", "x", "198.51.100.2")).status).toBe(403);
  });
});

describe("wider limits", () => {
  it("one address trying many accounts waits, for every account", async () => {
    await start({ signInFailuresPerAddress: 5 });
    const names = ["a1", "a2", "a3", "a4", "a5"];
    // Five names fail once each, so none uses up its own three free failures; the 429 after them
    // comes from the address's ceiling of 5.
    for (const name of names) expect((await signIn(name, "x")).status).toBe(403);
    expect((await signIn("someone-else", "x")).status).toBe(429);
    expect((await signIn("demo", "Demo@2026")).status).toBe(429);
    expect((await signIn("demo", "Demo@2026", "198.51.100.2")).status).toBe(200);
  });

  it("one account tried from many addresses waits past a higher ceiling, everywhere", async () => {
    await start({ signInFailuresPerAccount: 6 });
    // Six addresses fail once each, well inside their three free tries, so only the account's
    // ceiling of 6 can refuse the right password from a seventh address.
    for (const last of [1, 2, 3, 4, 5, 6]) {
      expect((await signIn("demo", "wrong", `203.0.113.${last}`)).status).toBe(403);
    }
    expect((await signIn("demo", "Demo@2026", "198.51.100.9")).status).toBe(429);
  });
});

describe("the client's address", () => {
  it("an IPv6 client is one client over its whole /64; an IPv4-mapped address is the IPv4 one", async () => {
    await start({});
    expect(await statuses(3, () => signIn("demo", "wrong", "2001:db8:1:2::5"))).toEqual(
      repeated(3, 403),
    );
    // Both addresses begin with the 64 bits 2001:db8:1:2, whatever the letter case, so they share
    // one count. The next one has 3 as its fourth group and is another client.
    expect((await signIn("demo", "Demo@2026", "2001:DB8:1:2:ffff:0:0:9")).status).toBe(429);
    expect((await signIn("demo", "Demo@2026", "2001:db8:1:3::5")).status).toBe(200);

    expect(await statuses(3, () => signIn("demo", "wrong", "::ffff:192.0.2.7"))).toEqual(
      repeated(3, 403),
    );
    expect((await signIn("demo", "Demo@2026", "192.0.2.7")).status).toBe(429);
  });

  it("X-Forwarded-For is ignored unless its sender is a trusted proxy", async () => {
    await start({}, null);
    // With no trusted proxy both forwarded addresses are ignored, and the attempts all count
    // against the connection's own peer.
    expect(await statuses(3, () => signIn("demo", "wrong", "203.0.113.1"))).toEqual(
      repeated(3, 403),
    );
    expect((await signIn("demo", "Demo@2026", "198.51.100.2")).status).toBe(429);
  });
});

describe("attempts at the same moment", () => {
  it("a burst of right passwords all succeed; a burst of wrong ones stops at the limit", async () => {
    await start({});
    // Sixty attempts are in flight against three free failures, so attempts still being checked
    // must not use up the allowance for good passwords.
    const right = await Promise.all(Array.from({ length: 60 }, () => signIn("demo", "Demo@2026")));
    expect(right.map((answer) => answer.status)).toEqual(repeated(60, 200));

    const wrong = await Promise.all(Array.from({ length: 8 }, () => signIn("demo", "wrong")));
    // Which three of the eight get 403 is not fixed, so the statuses are sorted before they are
    // compared.
    const answered = wrong.map((answer) => answer.status).sort();
    expect(answered).toEqual([...repeated(3, 403), ...repeated(5, 429)]);
  });

  it("the counters are forgotten by the test controls' reset", async () => {
    await start({});
    await statuses(3, () => signIn("demo", "wrong"));
    expect((await signIn("demo", "Demo@2026")).status).toBe(429);
    // The clock has not moved, so only the reset can explain the 200 that follows.
    await server.control("reset", {});
    expect((await signIn("demo", "Demo@2026")).status).toBe(200);
  });
});
