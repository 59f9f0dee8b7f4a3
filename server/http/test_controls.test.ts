/*
 * Drives the test-control routes through `server.call` and checks their effect on the ordinary app
 * routes. One server, with its database, fault table and request log, is shared by the tests,
 * apart from the first, which starts its own. State therefore carries over from test to test: a
 * fault set without `times` has to be removed before its test ends, and changes to the demo
 * account stay until a reset. Tests that need a token sign in themselves, since the last one
 * revokes the tokens of the demo user.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "../fake_clock.js";
import { startTestServer, type TestServer } from "../test_support.js";

/**
 * Time on this clock moves only when a test advances it, so the delay test can check single
 * milliseconds without real waiting.
 */
const clock = new FakeClock();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ clock });
});
afterAll(() => server.close());

/**
 * Both helpers read `server` when called, not when defined, so they may stand here before
 * `beforeAll` has assigned it.
 */
const fault = (body: unknown) => server.call("POST", "/__test/fault", { body });
const updateCheck = () => server.call("GET", "/wp-json/app/v1/update-check");

describe("test controls", () => {
  it("are not there unless the server was built with them", async () => {
    const plain = await startTestServer({ testControls: false });
    try {
      for (const [method, url] of [
        ["POST", "/__test/reset"],
        ["POST", "/__test/fault"],
        ["GET", "/__test/users/demo"],
        ["POST", "/__test/token"],
        ["POST", "/__test/appointments"],
        ["POST", "/__test/tokens/revoke"],
        ["POST", "/__test/care-plan"],
        ["POST", "/push/send"],
      ] as const) {
        const response = await plain.call(method, url, { body: {} });
        // With the controls registered, an empty body would get 400 from the routes that require a
        // username, so 404 shows the route itself is absent. The URL is the message, to tell which
        // one failed.
        expect(response.statusCode, url).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });

  it("make a route answer a given status and body for a given number of times", async () => {
    // With `times: 2` the first two checks get the injected 503 and the third reaches the real
    // route. No body is given, so the answer carries an error body with the status in `data`.
    await fault({ method: "GET", path: "/wp-json/app/v1/update-check", status: 503, times: 2 });
    const injected = await updateCheck();
    expect(injected.statusCode).toBe(503);
    expect(injected.headers["x-anvelo-fault"]).toBe("1");
    expect((await updateCheck()).json()).toMatchObject({ data: { status: 503 } });
    const real = await updateCheck();
    expect(real.statusCode).toBe(200);
    expect(real.headers).not.toHaveProperty("x-anvelo-fault");

    // The lower-case method must still match a GET request. Without `times` the fault would go on
    // answering, so it is cleared before the real answer is expected again.
    await fault({
      method: "get",
      path: "/wp-json/app/v1/update-check",
      status: 200,
      body: { x: 1 },
    });
    expect((await updateCheck()).json()).toEqual({ x: 1 });
    await server.call("POST", "/__test/faults/clear", { body: {} });
    expect((await updateCheck()).json()).toHaveProperty("latest_version");
  });

  it("send a malformed body, and delay a request before the real answer", async () => {
    await fault({ method: "GET", path: "/wp-json/app/v1/update-check", malformed: true, times: 1 });
    const malformed = await updateCheck();
    expect(malformed.statusCode).toBe(200);
    expect(malformed.headers["x-anvelo-fault"]).toBe("1");
    // The raw text is parsed here because the failure to parse is the expected result.
    expect(() => JSON.parse(malformed.body)).toThrow();

    await fault({ method: "GET", path: "/wp-json/app/v1/update-check", delayMs: 150, times: 1 });
    // Not awaited yet: the answer cannot come until the clock has moved 150 ms, so awaiting here
    // would hang the test.
    const delayed = updateCheck();
    await clock.untilWaiting();
    await clock.advance(149);
    // Of the 150 ms delay 149 have passed, which leaves one wait with 1 ms to go.
    expect(clock.pending).toEqual([1]);
    await clock.advance(1);
    expect((await delayed).json()).toHaveProperty("latest_version");
    expect(clock.pending).toEqual([]);
  });

  it("record requests with the token value hidden", async () => {
    const token = await server.signIn();
    // Clearing after the sign-in keeps that request out of the log. The two app calls below are
    // then the only entries; the control requests themselves are not counted.
    await server.call("POST", "/__test/requests/clear", { body: {} });
    await server.call("GET", "/wp-json/app/v1/all-lesson?lang=en");
    await server.call("GET", "/wp-json/app/v1/scp", { token });
    const logged = (await server.call("GET", "/__test/requests")).json();
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatchObject({ path: "/wp-json/app/v1/all-lesson", query: "?lang=en" });
    expect(logged[0].headers).not.toHaveProperty("authorization");
    expect(logged[1].headers.authorization).toBe("Bearer [redacted]");
    // Searches the whole log as text, so the token is caught in whatever field it might turn up.
    expect(JSON.stringify(logged)).not.toContain(token);
  });

  it("reset reseeds: new accounts, histories and faults are gone", async () => {
    const token = await server.signIn();
    await server.call("POST", "/wp-json/app/v1/learning-history", {
      token,
      body: { post_id: 101, duration: 12, duration_watched: 5 },
    });
    // No `times` here, so the fault would still answer 500 below if the reset left it in place.
    await fault({ method: "GET", path: "/wp-json/app/v1/update-check", status: 500 });
    expect((await server.call("POST", "/__test/reset", { body: {} })).statusCode).toBe(200);
    expect((await updateCheck()).statusCode).toBe(200);
    const demo = (await server.call("GET", "/__test/users/demo")).json();
    expect(demo.learning_history).toEqual([]);
    expect(demo.care_plan.hospitalization).toHaveLength(2);
    expect(demo).not.toHaveProperty("password_hash");
  });

  it("course replaces one language's course by a generated one, and reset brings the sample back", async () => {
    const sectionsOf = async (lang: string) =>
      (await server.call("GET", `/wp-json/app/v1/all-lesson?lang=${lang}`)).json<
        { bai_hoc: { id: number }[] }[]
      >();
    const english = await sectionsOf("en");
    const body = { lang: "vi", sections: 20, lessonsPerSection: 25 };
    expect((await server.call("POST", "/__test/course", { body })).statusCode).toBe(200);
    const generated = await sectionsOf("vi");
    expect(generated).toHaveLength(20);
    const ids = generated.flatMap((section) => section.bai_hoc.map((lesson) => lesson.id));
    // 20 sections of 25 lessons make 500 lessons; a set of the same size proves that no id is used
    // twice across sections.
    expect(new Set(ids).size).toBe(500);
    expect(await sectionsOf("en")).toEqual(english);
    // One section above the maximum of 200, so the schema refuses it before any course is
    // replaced.
    const tooMany = { lang: "vi", sections: 201, lessonsPerSection: 1 };
    expect((await server.call("POST", "/__test/course", { body: tooMany })).statusCode).toBe(400);
    await server.call("POST", "/__test/reset", { body: {} });
    expect((await sectionsOf("vi"))[0]?.bai_hoc[0]?.id).toBe(101);
  });

  it("store a given care plan for a user, which the user then reads", async () => {
    const token = await server.signIn();
    const before = (await server.call("GET", "/wp-json/app/v1/scp", { token })).json();
    const cycle = { ...before.hospitalization[0], nguoi_lap_phieu: "Cycle three" };
    // Built from the plan the server just gave, so it passes the contract's schema and must come
    // back unchanged.
    const plan = { ...before, hospitalization: [...before.hospitalization, cycle] };
    const stored = await server.call("POST", "/__test/care-plan", {
      body: { username: "demo", plan },
    });
    expect(stored.statusCode).toBe(200);
    expect((await server.call("GET", "/wp-json/app/v1/scp", { token })).json()).toEqual(plan);

    // The plan is valid, so the request passes the schema and the 404 comes from the user lookup.
    const nobody = await server.call("POST", "/__test/care-plan", {
      body: { username: "nobody", plan },
    });
    expect(nobody.statusCode).toBe(404);
    const noPlan = await server.call("POST", "/__test/care-plan", { body: { username: "demo" } });
    expect(noPlan.statusCode).toBe(400);
  });

  // Each row breaks one field of a fault: an unsupported method, a path without its leading slash,
  // a status below 100.
  it.each([
    [{ method: "PATCH", path: "/x", status: 500 }],
    [{ method: "GET", path: "no-slash", status: 500 }],
    [{ method: "GET", path: "/x", status: 99 }],
  ])("refuse a malformed fault %j", async (body) => {
    expect((await fault(body)).statusCode).toBe(400);
  });

  it("store a user's appointments in the order they were set, the last one current", async () => {
    const token = await server.signIn();
    const stored = await server.call("POST", "/__test/appointments", {
      body: { username: "demo", dates: ["2026-01-05", "2026-04-05", "2027-01-10"] },
    });
    // Dates go in oldest first and `history` comes back reversed, with the last one set as
    // `current`.
    expect(stored.json()).toEqual({
      current: "2027-01-10",
      history: ["2027-01-10", "2026-04-05", "2026-01-05"],
      appointment_id: expect.any(String),
      sequence: 0,
    });
    const read = await server.call("GET", "/wp-json/app/v1/reappointment", { token });
    expect(read.json()).toEqual(stored.json());
    // An empty list is valid input and removes the appointments, leaving an empty `current` and
    // null ids.
    await server.call("POST", "/__test/appointments", { body: { username: "demo", dates: [] } });
    expect((await server.call("GET", "/__test/users/demo")).json().appointments).toEqual({
      current: "",
      history: [],
      appointment_id: null,
      sequence: null,
    });
    const unknown = { username: "nobody", dates: [] };
    expect((await server.call("POST", "/__test/appointments", { body: unknown })).statusCode).toBe(
      404,
    );
  });

  it("make a user's tokens invalid; a later sign-in gets one that works", async () => {
    const token = await server.signIn();
    // This closure keeps the first token, so it shows that token before and after revocation; the
    // fresh one has to be passed separately below.
    const profile = () => server.call("GET", "/wp-json/wp/v2/users/me", { token });
    expect((await profile()).statusCode).toBe(200);
    const revoke = (username: string) =>
      server.call("POST", "/__test/tokens/revoke", { body: { username } });
    expect((await revoke("demo")).statusCode).toBe(200);
    const refused = await profile();
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ code: "jwt_auth_invalid_token" });
    const fresh = await server.signIn();
    const again = await server.call("GET", "/wp-json/wp/v2/users/me", { token: fresh });
    expect(again.statusCode).toBe(200);
    expect((await revoke("nobody")).statusCode).toBe(404);
  });
});
