import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { databasePath } from "./database.js";
import { startTestServer } from "./test_support.js";

const dataDir = mkdtempSync(join(tmpdir(), "anvelo-persist-"));
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe("a server rebuilt on the same data folder", () => {
  it("keeps accounts, histories, care plans, appointments and tokens, and does not reseed", async () => {
    const first = await startTestServer({ dataDir });
    await first.call("POST", "/wp-json/app/v1/register", {
      body: {
        username: "minh",
        email: "minh@example.org",
        password: "secret6",
        referral_code: "ANV003",
      },
    });
    const token = await first.signIn("minh", "secret6");
    await first.call("POST", "/wp-json/app/v1/learning-history", {
      token,
      body: { post_id: 201, duration: 12, duration_watched: 7 },
    });
    const plan = (await first.call("GET", "/wp-json/app/v1/scp", { token })).json();
    plan.nursing_care.bac_si_phu_trach = "BS. Hòa";
    await first.call("POST", "/wp-json/app/v1/scp", { token, body: plan });
    await first.call("POST", "/wp-json/app/v1/reappointment", {
      token,
      body: { date: "2031-01-15" },
    });
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      const history = await second.call("GET", "/wp-json/app/v1/learning-history", { token });
      expect(history.statusCode).toBe(200);
      expect(history.json()).toEqual([
        expect.objectContaining({ post_id: 201, duration_watched: 7 }),
      ]);
      const stored = (await second.call("GET", "/wp-json/app/v1/scp", { token })).json();
      expect(stored.nursing_care.bac_si_phu_trach).toBe("BS. Hòa");
      const appointments = (
        await second.call("GET", "/wp-json/app/v1/reappointment", { token })
      ).json();
      expect(appointments).toEqual({ current: "2031-01-15", history: ["2031-01-15"] });
      await expect(second.signIn("minh", "secret6")).resolves.toEqual(expect.any(String));
      const demo = (await second.call("GET", "/__test/users/demo")).json();
      expect(demo.id).toBe(1);
    } finally {
      await second.close();
    }
  });

  it("keeps the database file and a private signing secret in the data folder, no password in clear", async () => {
    const server = await startTestServer({ dataDir });
    await server.close();
    expect(statSync(databasePath(dataDir)).isFile()).toBe(true);
    expect(statSync(join(dataDir, "jwt_secret")).mode & 0o077).toBe(0);
    expect(readFileSync(databasePath(dataDir)).includes("Demo@2026")).toBe(false);
  });
});
