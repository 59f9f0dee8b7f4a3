/*
 * Checks what a data folder keeps from one server run to the next, and which file modes it ends up
 * with. Most tests start a server, close it, and start a second one on the same folder; in
 * between, some open the SQLite file directly and drop columns, or loosen modes, to recreate the
 * state an older server left. The first server has to be closed before its files are altered, and
 * the second start is the step under test. The tests share one folder path, which is emptied by
 * removal after each of them.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { databasePath } from "./database.js";
import { multipartForm, pngBytes, startHttpTestServer } from "./http_test_support.js";
import { startTestServer } from "./test_support.js";

/**
 * The folder is made once, when the module loads, but removed after each test. From the second
 * test on the path does not exist at first, so starting a server has to create it.
 */
const dataDir = mkdtempSync(join(tmpdir(), "anvelo-persist-"));
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Drops the file type bits from the mode: a regular file with mode 0o100600 gives 0o600, which can
 * be compared with plain permissions.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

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
    // Issued by the first server and used on the second without signing in again, so the requests
    // below succeed only if the signing secret and the account's token state outlive the restart.
    const token = await first.signIn("minh", "secret6");
    await first.call("POST", "/wp-json/app/v1/learning-history", {
      token,
      body: { post_id: 201, duration: 12, duration_watched: 7 },
    });
    // The plan is read, changed in one field and posted back whole, as the second server's answer
    // is checked for that field alone.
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
      // An exact array, so a history entry added by the second start would fail the test as much
      // as a lost one.
      expect(history.json()).toEqual([
        expect.objectContaining({ post_id: 201, duration_watched: 7 }),
      ]);
      const stored = (await second.call("GET", "/wp-json/app/v1/scp", { token })).json();
      expect(stored.nursing_care.bac_si_phu_trach).toBe("BS. Hòa");
      const appointments = (
        await second.call("GET", "/wp-json/app/v1/reappointment", { token })
      ).json();
      // One date was posted, so it is both the current one and the whole history, and its sequence
      // is still 0 because nothing has moved it.
      expect(appointments).toEqual({
        current: "2031-01-15",
        history: ["2031-01-15"],
        appointment_id: expect.any(String),
        sequence: 0,
      });
      // Needs the stored password hash, which the token used above does not exercise.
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
    // The mask picks the bits for group and others: 0600 gives 0, while 0640 would give 0o040 and
    // fail.
    expect(statSync(join(dataDir, "jwt_secret")).mode & 0o077).toBe(0);
    // Searches the raw bytes of the file instead of one column, so a plain copy in another table
    // counts too.
    expect(readFileSync(databasePath(dataDir)).includes("Demo@2026")).toBe(false);
  });
});

describe("a database from before revocable tokens", () => {
  it("keeps its accounts, which sign in again, and refuses the tokens issued before", async () => {
    const first = await startTestServer({ dataDir });
    const oldToken = await first.signIn();
    await first.close();
    const db = new Database(databasePath(dataDir));
    // Without these two columns the users table has its earlier form, and the second start has to
    // bring them back before accounts can sign in.
    db.exec("ALTER TABLE users DROP COLUMN kept_token_id; ALTER TABLE users DROP COLUMN token_key");
    db.close();

    const second = await startTestServer({ dataDir });
    try {
      const stale = await second.call("GET", "/wp-json/wp/v2/users/me", { token: oldToken });
      // The signing secret in the folder is unchanged, so the refusal has to come from the
      // account's token state and not from a bad signature.
      expect(stale.statusCode).toBe(403);
      const token = await second.signIn();
      const me = await second.call("GET", "/wp-json/wp/v2/users/me", { token });
      expect(me.json()).toMatchObject({ username: "demo", name: "Nguyễn Văn An" });
    } finally {
      await second.close();
    }
  });
});

describe("a database from before appointments were told apart from their moves", () => {
  it("counts each stored date as an appointment of its own, which a later date then moves", async () => {
    const first = await startTestServer({ dataDir });
    const token = await first.signIn();
    // Taken before the columns go, as the reference for what the upgrade must leave alone.
    const before = (await first.call("GET", "/wp-json/app/v1/reappointment", { token })).json();
    await first.close();
    const db = new Database(databasePath(dataDir));
    db.exec(
      "ALTER TABLE reappointments DROP COLUMN appointment_id; ALTER TABLE reappointments DROP COLUMN sequence",
    );
    db.close();

    const second = await startTestServer({ dataDir });
    try {
      const again = await second.signIn();
      const upgraded = (
        await second.call("GET", "/wp-json/app/v1/reappointment", { token: again })
      ).json();
      // Dates and their order stay as they were; the id is new, so only its type is checked, and
      // each upgraded row starts at sequence 0.
      expect(upgraded).toMatchObject({
        current: before.current,
        history: before.history,
        appointment_id: expect.any(String),
        sequence: 0,
      });
      // A second, read-only connection, since the running server has the same file open. The HTTP
      // answer shows one appointment_id, but the test needs the ids of the other rows as well.
      const ids = new Database(databasePath(dataDir), { readonly: true });
      const stored = ids.prepare("SELECT appointment_id FROM reappointments").all() as {
        appointment_id: string;
      }[];
      ids.close();
      // The Set drops duplicates, so ids shared between rows make it too small. It covers the
      // whole table while before.history is one account's, so the seed must not give appointments
      // to another account.
      expect(new Set(stored.map((row) => row.appointment_id)).size).toBe(before.history.length);
      const moved = await second.call("POST", "/wp-json/app/v1/reappointment", {
        token: again,
        body: { date: "2031-03-01" },
      });
      // A later date keeps the id and raises the sequence from 0 to 1: the appointment was moved,
      // not replaced by a new one.
      expect(moved.json()).toMatchObject({ appointment_id: upgraded.appointment_id, sequence: 1 });
    } finally {
      await second.close();
    }
  });
});

describe("a database from before upload sizes were kept", () => {
  it("reads each upload's size from its file, and counts it against the picture space", async () => {
    // Room for one picture, not two.
    const limits = { uploadBytesPerAccount: pngBytes.length + 5 };
    // With a picture of L bytes the limit is L + 5. The first upload fits; a second needs 2L,
    // which is more, as a PNG's signature alone takes 8 bytes.
    const first = await startTestServer({ dataDir, limits });
    const token = await first.signIn();
    const form = multipartForm("file", "a.png", pngBytes);
    const upload = () => first.call("POST", "/wp-json/wp/v2/media", { token, ...form });
    const avatar = (await upload()).json().source_url;
    // An upload shown by a profile is not among those recordUpload may remove. Without this step
    // the old picture could be dropped to make room, and the second upload might succeed.
    await first.call("PUT", "/wp-json/wp/v2/users/me", {
      token,
      body: { meta: { avatar_url: avatar } },
    });
    await first.close();
    const db = new Database(databasePath(dataDir));
    // The size is now known only from the file itself. Were it taken as 0 after the upgrade, the
    // next upload would fit and the 413 below would not come.
    db.exec("ALTER TABLE media DROP COLUMN size_bytes; ALTER TABLE media DROP COLUMN uploaded_at");
    // The push_devices table goes back a step as well, so the same start has to upgrade both
    // tables.
    db.exec("ALTER TABLE push_devices DROP COLUMN heard_at");
    db.close();

    const second = await startTestServer({ dataDir, limits });
    try {
      const again = await second.signIn();
      const post = () => second.call("POST", "/wp-json/wp/v2/media", { token: again, ...form });
      expect((await post()).statusCode).toBe(413);
    } finally {
      await second.close();
    }
  });
});

describe("the data folder", () => {
  it("is readable by this user only: the folder 0700, the database, its journal and uploads 0600", async () => {
    // A folder that does not exist yet, so its mode is the server's doing; mkdtempSync has already
    // made dataDir itself private.
    const folder = join(dataDir, "fresh");
    const server = await startHttpTestServer({ dataDir: folder });
    try {
      const token = await server.httpSignIn();
      const form = multipartForm("file", "a.png", pngBytes);
      const uploaded = await fetch(`${server.url}/wp-json/wp/v2/media`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, ...form.headers },
        body: form.body,
      });
      const { source_url: sourceUrl } = (await uploaded.json()) as { source_url: string };
      const database = databasePath(folder);
      // Measured while the server runs: SQLite normally deletes the -wal and -shm files when the
      // last connection closes. The upload's path comes from source_url, joined below the data
      // folder.
      expect({
        folder: modeOf(folder),
        database: modeOf(database),
        wal: modeOf(`${database}-wal`),
        shm: modeOf(`${database}-shm`),
        secret: modeOf(join(folder, "jwt_secret")),
        uploads: modeOf(join(folder, "uploads")),
        upload: modeOf(join(folder, sourceUrl)),
      }).toEqual({
        folder: 0o700,
        database: 0o600,
        wal: 0o600,
        shm: 0o600,
        secret: 0o600,
        uploads: 0o700,
        upload: 0o600,
      });
    } finally {
      await server.close();
    }
  });

  it("made open by an earlier version is closed again at start", async () => {
    const folder = join(dataDir, "earlier");
    const first = await startTestServer({ dataDir: folder });
    await first.close();
    // chmodSync sets the exact modes, whereas a mode given at creation would be narrowed by the
    // process's umask.
    chmodSync(folder, 0o755);
    chmodSync(databasePath(folder), 0o644);
    // With recursive, an uploads folder that the first start may have made is no error.
    mkdirSync(join(folder, "uploads"), { recursive: true });
    chmodSync(join(folder, "uploads"), 0o755);
    const second = await startTestServer({ dataDir: folder });
    await second.close();
    // Read after the second server has closed, so the tightened modes are what stays on disk.
    expect([modeOf(folder), modeOf(databasePath(folder)), modeOf(join(folder, "uploads"))]).toEqual(
      [0o700, 0o600, 0o700],
    );
  });
});
