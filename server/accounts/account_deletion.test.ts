import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serverContext } from "../build_server.js";
import { databasePath, openDatabase } from "../database.js";
import {
  type HttpTestServer,
  multipartForm,
  pngBytes,
  startHttpTestServer,
} from "../http_test_support.js";
import { insertUser } from "./users.js";

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer({ limits: { signInFreeFailures: 3 } });
});
afterAll(() => server.close());
beforeEach(() => server.control("reset", {}));

interface Patient {
  id: number;
  token: string;
  upload: string;
}

/** An account with something in every place the server keeps: rows, files, forum, keys. */
async function patientWithEverything(username: string): Promise<Patient> {
  const id = await server.register(username, { fullname: "Trần Minh" });
  const token = await server.httpSignIn(username, "secret6");
  const post = (path: string, body: unknown) =>
    server.http("POST", `/wp-json/app/v1/${path}`, { token, body });
  await post("learning-history", { post_id: 201, duration: 12, duration_watched: 7 });
  const plan = await (await server.http("GET", "/wp-json/app/v1/scp", { token })).json();
  await post("scp", plan);
  await post("reappointment", { date: "2031-01-15" });
  await post("save-app-usage-history", { usage_time: "2026-05-01T08:30:00", device_name: "Pixel" });
  await post("save-fcm-token", { fcm_token: "push-token-of-minh", device_id: "dev_1_1234" });
  const form = multipartForm("file", "me.png", pngBytes);
  const uploaded = await fetch(`${server.url}/wp-json/wp/v2/media`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, ...form.headers },
    body: form.body,
  });
  const upload = ((await uploaded.json()) as { source_url: string }).source_url;
  await server.http("PUT", "/wp-json/wp/v2/users/me", {
    token,
    body: { meta: { avatar_url: upload } },
  });
  await server.control("forum/load", {
    messages: {
      "-Own1": { content: "Chào cả nhà", userId: String(id), author: "Minh", timestamp: 1 },
      "-Own2": { content: "Cảm ơn", userId: String(id), author: "Minh", timestamp: 2 },
    },
  });
  await server.control("reset-key", { username });
  await askForReset(username);
  return { id, token, upload };
}

/** Asks for a reset link, which lands as a mail file. */
const askForReset = (login: string) =>
  fetch(`${server.url}/wp-login.php?action=lostpassword&lang=vi`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ user_login: login }).toString(),
  });

const mailTo = (address: string) =>
  server.control<unknown[]>(`mail?to=${encodeURIComponent(address)}`);

const deleteAccount = (token: string, password: string) =>
  server.http("POST", "/wp-json/app/v1/delete-account", { token, body: { password } });

/** The rows of every table that name the account, by its id. */
function rowsOf(id: number): Record<string, number> {
  const db = new Database(databasePath(server.dataDir), { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    const counts: Record<string, number> = {};
    for (const { name } of tables) {
      const columns = (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).map(
        (column) => column.name,
      );
      const column = name === "users" ? "id" : columns.includes("user_id") ? "user_id" : null;
      if (column === null) continue;
      const { count } = db
        .prepare(`SELECT COUNT(*) AS count FROM ${name} WHERE ${column} = ?`)
        .get(id) as { count: number };
      if (count > 0) counts[name] = count;
    }
    return counts;
  } finally {
    db.close();
  }
}

const forumUserIds = async () =>
  Object.values(await server.control<Record<string, { userId: string }>>("forum")).map(
    (message) => message.userId,
  );

describe("deleting an account", () => {
  it("with a wrong password answers as the sign-in does and keeps everything", async () => {
    const patient = await patientWithEverything("minh");
    const before = rowsOf(patient.id);
    expect(Object.keys(before).sort()).toEqual([
      "care_plans",
      "learning_history",
      "media",
      "password_resets",
      "push_tokens",
      "reappointments",
      "usage_reports",
      "users",
    ]);

    const refused = await deleteAccount(patient.token, "wrong");
    expect(refused.status).toBe(403);
    expect(await refused.json()).toMatchObject({ code: "[jwt_auth] incorrect_password" });
    expect(rowsOf(patient.id)).toEqual(before);
    expect(existsSync(join(server.dataDir, patient.upload))).toBe(true);
    expect((await forumUserIds()).filter((id) => id === String(patient.id))).toHaveLength(2);
    expect(
      (await server.http("GET", "/wp-json/wp/v2/users/me", { token: patient.token })).status,
    ).toBe(200);
  });

  it("counts a wrong password as a failed sign-in of the account", async () => {
    const token = await server.httpSignIn();
    const answers = [];
    for (const password of ["x1", "x2", "x3", "Demo@2026"]) {
      answers.push((await deleteAccount(token, password)).status);
    }
    expect(answers).toEqual([403, 403, 403, 429]);
    const signIn = await server.http("POST", "/wp-json/jwt-auth/v1/token", {
      body: { username: "demo", password: "Demo@2026" },
    });
    expect(signIn.status).toBe(429);
    expect(rowsOf(1)).toHaveProperty("users", 1);
  });

  it("with the right password leaves no row, file, mail, token or forum message of it", async () => {
    const patient = await patientWithEverything("minh");
    await askForReset("demo");
    expect(await mailTo("minh@example.org")).toHaveLength(1);
    const otherToken = await server.httpSignIn("minh", "secret6");
    const demoToken = await server.httpSignIn();
    const samples = (await forumUserIds()).filter((id) => id !== String(patient.id));

    const deleted = await deleteAccount(patient.token, "secret6");
    expect(deleted.status).toBe(200);
    expect(await deleted.json()).toMatchObject({ success: true });

    expect(rowsOf(patient.id)).toEqual({});
    expect(existsSync(join(server.dataDir, patient.upload))).toBe(false);
    expect(await mailTo("minh@example.org")).toEqual([]);
    expect(await mailTo("demo@anvelo.local")).toHaveLength(1);
    for (const token of [patient.token, otherToken]) {
      const stale = await server.http("GET", "/wp-json/wp/v2/users/me", { token });
      expect(stale.status).toBe(403);
    }
    expect(await forumUserIds()).toEqual(samples);
    const signIn = await server.http("POST", "/wp-json/jwt-auth/v1/token", {
      body: { username: "minh", password: "secret6" },
    });
    expect(await signIn.json()).toMatchObject({ code: "[jwt_auth] invalid_username" });
    // Nobody else lost anything.
    expect((await server.http("GET", "/wp-json/wp/v2/users/me", { token: demoToken })).status).toBe(
      200,
    );

    const next = await server.register("lan");
    expect(next).toBeGreaterThan(patient.id);
    expect(rowsOf(next)).toEqual({ users: 1 });
  });
});

describe("with the forum out of reach", () => {
  it("deletion and the data file answer 503 forum_unreachable, and the account stays whole", async () => {
    const own = await startHttpTestServer();
    try {
      const id = await own.register("tam");
      const token = await own.httpSignIn("tam", "secret6");
      await serverContext(own.app).forum.close();
      for (const answer of [
        await own.http("POST", "/wp-json/app/v1/delete-account", {
          token,
          body: { password: "secret6" },
        }),
        await own.http("GET", "/wp-json/app/v1/my-data", { token }),
      ]) {
        expect(answer.status).toBe(503);
        expect(await answer.json()).toMatchObject({
          code: "forum_unreachable",
          message: expect.stringContaining("The forum could not be reached"),
        });
      }
      const me = await own.http("GET", "/wp-json/wp/v2/users/me", { token });
      expect(((await me.json()) as { id: number }).id).toBe(id);
    } finally {
      await own.close();
    }
  });
});

describe("the data file", () => {
  it("holds what the server has for the account and nothing that opens anything", async () => {
    const patient = await patientWithEverything("minh");
    const answer = await server.http("GET", "/wp-json/app/v1/my-data", { token: patient.token });
    expect(answer.status).toBe(200);
    // Health data: no cache on the way may keep a copy.
    expect(answer.headers.get("cache-control")).toBe("no-store");
    const data = (await answer.json()) as Record<string, unknown>;
    expect(data).toMatchObject({
      profile: { id: patient.id, username: "minh", name: "Trần Minh", avatar_url: patient.upload },
      care_plan: expect.objectContaining({ nursing_care: expect.any(Object) }),
      learning_history: [expect.objectContaining({ post_id: 201, duration_watched: 7 })],
      appointments: { current: "2031-01-15", history: ["2031-01-15"], sequence: 0 },
      usage_reports: [{ usage_time: "2026-05-01T08:30:00", device_name: "Pixel" }],
      pictures: [expect.objectContaining({ url: patient.upload })],
      forum_messages: [
        {
          key: "-Own1",
          content: "Chào cả nhà",
          userId: String(patient.id),
          author: "Minh",
          timestamp: 1,
        },
        {
          key: "-Own2",
          content: "Cảm ơn",
          userId: String(patient.id),
          author: "Minh",
          timestamp: 2,
        },
      ],
    });

    const db = new Database(databasePath(server.dataDir), { readonly: true });
    const secrets = db
      .prepare(
        `SELECT u.password_hash, u.token_key, u.edit_scp_code, r.key_hash, r.key_id
         FROM users u JOIN password_resets r ON r.user_id = u.id WHERE u.id = ?`,
      )
      .get(patient.id) as Record<string, string>;
    db.close();
    const text = JSON.stringify(data);
    for (const secret of [...Object.values(secrets), "push-token-of-minh"]) {
      expect(text).not.toContain(secret);
    }
    expect((await server.http("GET", "/wp-json/app/v1/my-data")).status).toBe(401);
  });
});

describe("account ids", () => {
  it("of a database made before they were kept from reuse are kept, and never given again", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "anvelo-ids-"));
    try {
      const old = new Database(databasePath(dataDir));
      old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL, name TEXT NOT NULL,
        slug TEXT NOT NULL, description TEXT NOT NULL DEFAULT '', phone_number TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '', avatar_url TEXT NOT NULL DEFAULT '', language TEXT,
        last_access_time TEXT, referral_code TEXT, edit_scp_code TEXT NOT NULL, registered_at TEXT NOT NULL);
        CREATE TABLE learning_history (user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL, post_title TEXT NOT NULL, date_learned TEXT NOT NULL, duration INTEGER NOT NULL,
        duration_watched INTEGER NOT NULL, completion_percentage INTEGER NOT NULL, status TEXT NOT NULL,
        PRIMARY KEY (user_id, post_id));
        INSERT INTO users (id, username, email, password_hash, name, slug, edit_scp_code, registered_at)
        VALUES (1, 'an', 'an@example.org', 'h', 'An', 'an', '1', 'now'),
               (2, 'binh', 'binh@example.org', 'h', 'Bình', 'binh', '2', 'now');
        INSERT INTO learning_history VALUES (2, 201, 'Bài 1', '2026-01-01', 10, 5, 50, 'in_progress');`);
      old.close();

      const db = openDatabase(dataDir);
      try {
        expect(
          db.prepare("SELECT id, username, token_key != '' AS keyed FROM users").all(),
        ).toEqual([
          { id: 1, username: "an", keyed: 1 },
          { id: 2, username: "binh", keyed: 1 },
        ]);
        expect(db.prepare("SELECT user_id, post_id FROM learning_history").all()).toEqual([
          { user_id: 2, post_id: 201 },
        ]);
        db.prepare("DELETE FROM users WHERE id = 2").run();
        expect(db.prepare("SELECT COUNT(*) AS count FROM learning_history").get()).toEqual({
          count: 0,
        });
        const next = insertUser(db, {
          username: "chi",
          email: "chi@example.org",
          passwordHash: "h",
          name: "Chi",
          phoneNumber: "",
          address: "",
          referralCode: null,
          editScpCode: "3",
        });
        expect(next).toBe(3);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
