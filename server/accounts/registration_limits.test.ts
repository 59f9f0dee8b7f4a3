/*
 * Drives the register route over HTTP with a limit of two registrations per client address. The
 * order of requests carries the proof: five refused ones, two that succeed, then one that gets
 * 429, which shows that the refused ones used up nothing. A last request from another address
 * shows that addresses are counted apart.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../fake_clock.js";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";

let server: HttpTestServer;
afterEach(() => server.close());

/**
 * `changes` is spread last, so a case can replace one field of an otherwise valid form.
 */
const register = (username: string, from: string, changes: Record<string, string> = {}) =>
  server.http("POST", "/wp-json/app/v1/register", {
    body: {
      username,
      email: `${username}@example.org`,
      password: "secret6",
      referral_code: "ANV001",
      ...changes,
    },
    headers: { "x-forwarded-for": from },
  });

describe("registrations per client address", () => {
  it("past the limit wait, in the WordPress shape; refusals of the cheap checks do not count", async () => {
    server = await startHttpTestServer({
      limits: { registrationsPerAddress: 2 },
      trustProxy: "127.0.0.1",
      clock: new FakeClock(),
    });
    // In turn: a name under three characters, a taken name, a taken e-mail, an unknown code and a
    // password of five characters.
    const refusals = [
      await register("x", "203.0.113.1"),
      await register("demo", "203.0.113.1"),
      await register("fresh", "203.0.113.1", { email: "demo@anvelo.local" }),
      await register("fresh", "203.0.113.1", { referral_code: "NOPE" }),
      await register("fresh", "203.0.113.1", { password: "12345" }),
    ];
    expect(refusals.map((answer) => answer.status)).toEqual([400, 400, 400, 400, 400]);

    expect((await register("first", "203.0.113.1")).status).toBe(201);
    expect((await register("second", "203.0.113.1")).status).toBe(201);
    const limited = await register("third", "203.0.113.1");
    expect(limited.status).toBe(429);
    // A minute from the last counted attempt.
    expect(limited.headers.get("retry-after")).toBe("60");
    expect(await limited.json()).toEqual({
      code: "too_many_registrations",
      message: "Quá nhiều lượt đăng ký từ địa chỉ này. Vui lòng thử lại sau.",
      data: { status: 429 },
    });
    // The name "third" is still free, because the limit refused it before the insert.
    expect((await register("third", "198.51.100.2")).status).toBe(201);
  });
});
