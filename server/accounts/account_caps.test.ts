import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";

interface StoredAccount {
  readonly push_tokens: { device_id: string; fcm_token: string }[];
  readonly usage_reports: { usage_time: string }[];
  readonly appointments: { current: string; history: string[] };
}

let server: HttpTestServer;
let token: string;
beforeAll(async () => {
  server = await startHttpTestServer({
    limits: { pushTokensPerAccount: 3, appointmentsPerAccount: 4, usageReportsPerAccount: 5 },
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control("reset", {});
  token = await server.httpSignIn();
});

const post = async (path: string, body: unknown) =>
  (await server.http("POST", `/wp-json/app/v1/${path}`, { token, body })).status;
const stored = () => server.control<StoredAccount>("users/demo");

describe("what one account keeps", () => {
  it("push tokens: beyond the cap the device heard from longest ago is replaced", async () => {
    for (const device of ["a", "b", "c", "d"]) {
      expect(await post("save-fcm-token", { fcm_token: `tok-${device}`, device_id: device })).toBe(
        200,
      );
    }
    expect(await post("save-fcm-token", { fcm_token: "tok-b2", device_id: "b" })).toBe(200);
    expect(await post("save-fcm-token", { fcm_token: "tok-e", device_id: "e" })).toBe(200);
    expect((await stored()).push_tokens).toEqual([
      { device_id: "d", fcm_token: "tok-d" },
      { device_id: "b", fcm_token: "tok-b2" },
      { device_id: "e", fcm_token: "tok-e" },
    ]);
  });

  it("appointment history keeps the newest dates, the current one first", async () => {
    const dates = ["2031-01-01", "2031-02-01", "2031-03-01", "2031-04-01", "2031-05-01"];
    for (const date of dates) expect(await post("reappointment", { date })).toBe(200);
    expect((await stored()).appointments).toMatchObject({
      current: "2031-05-01",
      history: ["2031-05-01", "2031-04-01", "2031-03-01", "2031-02-01"],
    });
  });

  it("usage reports are pruned to the newest", async () => {
    for (let minute = 10; minute < 18; minute += 1) {
      const report = { usage_time: `2026-05-01T08:${minute}:00`, device_name: "Pixel" };
      expect(await post("save-app-usage-history", report)).toBe(200);
    }
    expect((await stored()).usage_reports.map((report) => report.usage_time)).toEqual([
      "2026-05-01T08:13:00",
      "2026-05-01T08:14:00",
      "2026-05-01T08:15:00",
      "2026-05-01T08:16:00",
      "2026-05-01T08:17:00",
    ]);
  });

  it.each([
    ["POST", "/wp-json/app/v1/save-fcm-token", { fcm_token: "t".repeat(1025), device_id: "a" }],
    ["POST", "/wp-json/app/v1/save-fcm-token", { fcm_token: "t", device_id: "d".repeat(201) }],
    ["POST", "/wp-json/app/v1/delete-fcm-token", { device_id: "d".repeat(201) }],
    [
      "POST",
      "/wp-json/app/v1/save-app-usage-history",
      { usage_time: "2026-05-01T08:00:00", device_name: "n".repeat(201) },
    ],
    ["POST", "/wp-json/app/v1/reappointment", { date: "2031-01-01".repeat(2) }],
    [
      "POST",
      "/wp-json/app/v1/change-password",
      { current_password: "p".repeat(201), new_password: "another1" },
    ],
    ["PUT", "/wp-json/wp/v2/users/me", { name: "n".repeat(251) }],
    ["PUT", "/wp-json/wp/v2/users/me", { description: "d".repeat(2001) }],
    ["PUT", "/wp-json/wp/v2/users/me", { address: "a".repeat(501) }],
    [
      "PUT",
      "/wp-json/wp/v2/users/me",
      { meta: { avatar_url: `https://x.org/${"a".repeat(2000)}` } },
    ],
    [
      "POST",
      "/wp-json/app/v1/register",
      { username: "u".repeat(201), email: "e@x.org", password: "secret6", referral_code: "ANV001" },
    ],
    [
      "POST",
      "/wp-json/app/v1/register",
      { username: "someone", email: "e@x.org", password: "secret6", referral_code: "A".repeat(51) },
    ],
    ["POST", "/wp-json/jwt-auth/v1/token", { username: "u".repeat(201), password: "x" }],
  ])("refuses an overlong text: %s %s %j", async (method, path, body) => {
    const response = await server.http(method, path, { token, body });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { code: string }).code).toBe("rest_invalid_param");
  });

  it("refuses an overlong care-plan field and keeps the plan", async () => {
    const plan = (await (await server.http("GET", "/wp-json/app/v1/scp", { token })).json()) as {
      nursing_care: Record<string, string>;
    };
    const response = await server.http("POST", "/wp-json/app/v1/scp", {
      token,
      body: { ...plan, nursing_care: { ...plan.nursing_care, bac_si_phu_trach: "b".repeat(2001) } },
    });
    expect(response.status).toBe(400);
    const after = await (await server.http("GET", "/wp-json/app/v1/scp", { token })).json();
    expect(after).toEqual(plan);
  });
});
