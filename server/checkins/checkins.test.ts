/*
 * Runs whole test servers on temporary folders to check how questionnaire versions are kept or
 * refused at start, that the care team's number is left out by default, and what account deletion
 * does to check-ins. The helpers put each folder and server they make in two shared lists, which
 * afterEach empties. Tests that need a restart start two servers one after the other on the same
 * data folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type CheckinQuestionnaire, redFlagExtensionUrl } from "../../contract/checkins.js";
import {
  checkinResponse,
  olderQuestionnaire,
  seedQuestionnaires,
} from "../../src/test/checkin_questionnaires.js";
import { defaultDemoPassword, defaultStaffPassword } from "../build_server.js";
import { startTestServer, type TestServer } from "../test_support.js";

const folders: string[] = [];
const servers: TestServer[] = [];
// splice(0) empties each list as it hands over the contents, so the next test starts with none.
// Servers close before the folders go, since their data may lie in those folders.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), "anvelo-checkin-test-"));
  folders.push(path);
  return path;
}

/** A questionnaire folder holding the given vi and en files. */
function questionnaireDir(vi: unknown, en: unknown): string {
  const dir = join(folder(), "questionnaire");
  mkdirSync(dir);
  writeFileSync(join(dir, "vi.json"), JSON.stringify(vi));
  writeFileSync(join(dir, "en.json"), JSON.stringify(en));
  return dir;
}

/**
 * Registers the server for afterEach. Tests that close a server themselves, or expect its start to
 * fail, call startTestServer directly.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

const older = (lang: "vi" | "en") => olderQuestionnaire(seedQuestionnaires[lang]);
const riseBy2 = {
  url: redFlagExtensionUrl,
  extension: [
    { url: "kind", valueCode: "riseBy" },
    { url: "value", valueInteger: 2 },
  ],
};

describe("questionnaire versions", () => {
  it("are all kept: a check-in to the version served before still counts after a new one", async () => {
    const dataDir = folder();
    // The first server serves the older questionnaire, version 0, and so leaves it in the data
    // folder for the second one to find.
    const first = await startTestServer({
      dataDir,
      checkinQuestionnaireDir: questionnaireDir(older("vi"), older("en")),
    });
    const served = await first.call("GET", "/wp-json/app/v1/checkin-questionnaire", {
      token: await first.signIn(),
    });
    expect(served.json<CheckinQuestionnaire>().version).toBe("0");
    await first.close();

    // Same data folder but the default questionnaire files, so version 1 becomes current beside
    // the kept version 0.
    const second = await start({ dataDir });
    const token = await second.signIn();
    const answered = await second.call("POST", "/wp-json/app/v1/checkins", {
      token,
      body: checkinResponse(older("vi"), { fatigue: "2" }),
    });
    // 201 shows that the named version was looked up among the kept ones; compared with the
    // current version alone, this would be a 400.
    expect(answered.statusCode).toBe(201);
    expect(answered.json()).toMatchObject({ flagged: true, flaggedItems: ["fatigue"] });
    const current = await second.call("GET", "/wp-json/app/v1/checkin-questionnaire", { token });
    expect(current.json<CheckinQuestionnaire>().version).toBe("1");
  });

  it("refuse a start on a changed file that keeps a kept version", async () => {
    const dataDir = folder();
    // This start keeps version 1 in the data folder, then closes so that the next start meets it
    // as already kept.
    await (await startTestServer({ dataDir })).close();
    // Only a title changes, which the comparison between languages ignores. The pair of files is
    // therefore accepted, and the refusal comes from keepQuestionnaireVersion comparing the stored
    // JSON.
    const changed = {
      ...seedQuestionnaires.en,
      title: "Weekly check-in, reworded",
    };
    await expect(
      startTestServer({
        dataDir,
        checkinQuestionnaireDir: questionnaireDir(seedQuestionnaires.vi, changed),
      }),
    ).rejects.toThrow("changed but keeps version 1");
  });

  // One case for each stage of the file checks: the comparison of the two languages, the
  // contract's schema, and the rules. In the first, each file is good alone but the versions are 1
  // and 0. In the other two the vi file is at fault, and since it is checked first, the en file is
  // not reached.
  it.each<[string, unknown, unknown, string]>([
    [
      "languages that differ in their rules",
      seedQuestionnaires.vi,
      older("en"),
      "differ in more than their texts",
    ],
    [
      "an item kind the app cannot ask",
      {
        ...seedQuestionnaires.vi,
        item: [{ linkId: "group1", text: "Nhóm", type: "group", required: false }],
      },
      seedQuestionnaires.en,
      "is not one the app can ask",
    ],
    [
      "a rule that does not fit its item",
      {
        ...seedQuestionnaires.vi,
        item: seedQuestionnaires.vi.item.map((item) =>
          item.linkId === "blood" ? { ...item, extension: [riseBy2] } : item,
        ),
      },
      seedQuestionnaires.en,
      "cannot take the rule riseBy 2",
    ],
  ])("refuse a start on %s", async (_case, vi, en, problem) => {
    await expect(
      startTestServer({ checkinQuestionnaireDir: questionnaireDir(vi, en) }),
    ).rejects.toThrow(problem);
  });
});

describe("the care team's number", () => {
  it("is left out of the questionnaire unless set", async () => {
    const server = await start();
    const served = await server.call("GET", "/wp-json/app/v1/checkin-questionnaire?lang=en", {
      token: await server.signIn(),
    });
    expect(served.json()).not.toHaveProperty("contact");
  });
});

describe("account deletion", () => {
  it("removes the account's check-ins", async () => {
    const server = await start();
    const demo = await server.signIn();
    const nurse = await server.signIn("nurse", defaultStaffPassword);
    const list = () => server.call("GET", "/wp-json/app/v1/staff/checkins", { token: nurse });
    // The seeded check-ins must be there first, or the empty list after the deletion would prove
    // nothing.
    expect((await list()).json()).toHaveLength(2);
    const deleted = await server.call("POST", "/wp-json/app/v1/delete-account", {
      token: demo,
      body: { password: defaultDemoPassword },
    });
    expect(deleted.statusCode).toBe(200);
    expect((await list()).json()).toEqual([]);
  });

  // Check-ins reach the staff name through a LEFT JOIN, so the row and its seen_at outlive the
  // staff member while the name turns null.
  it("of a staff member leaves the seen marks, without a name", async () => {
    const server = await start();
    const demo = await server.signIn();
    const nurse = await server.signIn("nurse", defaultStaffPassword);
    const deleted = await server.call("POST", "/wp-json/app/v1/delete-account", {
      token: nurse,
      body: { password: defaultStaffPassword },
    });
    expect(deleted.statusCode).toBe(200);
    const list = await server.call("GET", "/wp-json/app/v1/checkins", { token: demo });
    const seen = list.json<{ seen: boolean; seenAt: string | null; seenBy: string | null }[]>();
    // Newest first, so the unseen check-in is the later of the two.
    expect(seen.map(({ seen, seenBy }) => ({ seen, seenBy }))).toEqual([
      { seen: false, seenBy: null },
      { seen: true, seenBy: null },
    ]);
    expect(seen[1]?.seenAt).toEqual(expect.any(String));
  });
});
