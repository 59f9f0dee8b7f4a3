/*
 * Checks what each of the three clear-outs removes and, just as much, what it leaves. Every case
 * seeds an account's data, runs one clear-out and reads the stores back; the first groups use the
 * simulated device, the last a real database layout whose remaining keys are listed raw. Account
 * "7" is the one cleared, and entries for "8" show that other accounts are untouched. The seeding
 * must come before the clear-out, and the shared fixtures serve as both input and expected result.
 */
import { openDB } from "idb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LearningHistory } from "../models/learning_history";
import { Setting } from "../models/setting";
import { User } from "../models/user";
import { IndexedDbBoxStore } from "../platform/box_store/web";
import { LocalDatabase } from "../platform/local_database/local_database";
import { testDatabaseOptions } from "../platform/local_database/test_database";
import { installPlatform } from "../platform/platform";
import { WebCryptoSecureStore } from "../platform/secure_store/web";
import { createTestPlatform, type TestPlatform } from "../platform/test_platform";
import { startTestDevice } from "../test/app_harness";
import { sampleCheckin } from "../test/checkin_fixtures";
import {
  clearAccountData,
  clearDeletedAccountData,
  clearEndedSessionData,
} from "./account_clear_out";
import { ApiService } from "./api_service";
import { checkinOutbox } from "./checkin_outbox";
import { HiveManager } from "./hive_manager";
import { savedCopies } from "./saved_copies";

const hive = new HiveManager();
const setting = new Setting({
  selectedFont: "Lato",
  fontSize: 18,
  currentTheme: "dark",
  ngonNgu: "en",
});
const history = [
  new LearningHistory({
    postId: "57",
    postTitle: "Bài 1",
    dateLearned: "2026-12-01",
    duration: "300",
    durationWatched: "120",
    completionPercentage: "40",
    status: "in_progress",
  }),
];
let platform: TestPlatform;

beforeEach(async () => {
  // A new device for each test, so entries left by one clear-out cannot satisfy or break the next
  // test.
  platform = await startTestDevice();
});
// Removes the spy on the global fetch, which would otherwise stay in place for later tests.
afterEach(() => vi.restoreAllMocks());

describe("clearAccountData", () => {
  it("removes the account's token, record and saved copies; keeps its outbox, the settings and other accounts", async () => {
    // Written under the raw key and read back through ApiService below, which ties the clear-out
    // to the entry the service really uses.
    await platform.secureStore.write("jwt_token", "a.b.c");
    await hive.saveUser(
      new User({
        email: "an@example.org",
        name: "An",
        description: "",
        link: "",
        slug: "an",
        phoneNumber: "",
        address: "",
        id: "7",
        avatarUrl: null,
        attachmentId: null,
      }),
    );
    await hive.saveLearningHistory(history);
    await hive.savePendingLearningHistory("7", history);
    await hive.saveSetting(
      new Setting({ selectedFont: "Lato", fontSize: 18, currentTheme: "dark", ngonNgu: "en" }),
    );
    await hive.saveCredentials("an", "secret");
    await savedCopies.write("7", "scp", { a: 1 });
    await savedCopies.write("7", "scp_draft", { a: 2 });
    await savedCopies.write("7", "profile", { name: "An", description: "Mổ năm 2024" });
    await savedCopies.write("7", "checkin_draft", { answers: { blood: true } });
    await savedCopies.write("7", "checkin_diary", []);
    // The same kind of copy for another account: it must survive, so clearing by kind alone would
    // fail.
    await savedCopies.write("8", "scp", { b: 1 });
    const waiting = sampleCheckin();
    await checkinOutbox.add("7", waiting);

    await clearAccountData("7");

    expect(await new ApiService().getToken()).toBeNull();
    expect(await hive.getUser()).toBeNull();
    expect(await hive.getLearningHistory()).toEqual([]);
    expect(await savedCopies.read("7", "scp")).toBeNull();
    expect(await savedCopies.read("7", "scp_draft")).toBeNull();
    expect(await savedCopies.read("7", "checkin_draft")).toBeNull();
    expect(await savedCopies.read("7", "checkin_diary")).toBeNull();
    expect((await savedCopies.read("8", "scp"))?.value).toEqual({ b: 1 });
    // Looks at the raw key names and not at a list of known kinds, so any leftover of account 7
    // shows up. The profile copy, for example, has no check of its own and is covered here.
    const left = [...platform.secureStore.values.keys()].filter((name) => name.includes("/7"));
    expect(left).toEqual(["checkin_outbox/7"]);
    // The check-in has not been sent yet, so a logout must keep it, still in the waiting state.
    expect(await checkinOutbox.entries("7")).toEqual([{ response: waiting, state: "waiting" }]);
    expect(await hive.getPendingLearningHistory("7")).toEqual(history);
    expect(await hive.getSetting()).toEqual(
      new Setting({ selectedFont: "Lato", fontSize: 18, currentTheme: "dark", ngonNgu: "en" }),
    );
    expect(await hive.getDeviceId()).toMatch(/^dev_/);
  });
});

describe("clearEndedSessionData", () => {
  it("removes the check-in draft and keeps the check-in outbox for the next sign-in", async () => {
    await hive.saveCredentials("an", "secret");
    await savedCopies.write("7", "checkin_draft", { answers: { fever: true } });
    const waiting = sampleCheckin();
    await checkinOutbox.add("7", waiting);

    await clearEndedSessionData("7");

    expect(await savedCopies.read("7", "checkin_draft")).toBeNull();
    expect(await checkinOutbox.entries("7")).toEqual([{ response: waiting, state: "waiting" }]);
    // The user name outlives the session, which is what lets the sign-in form fill it in again.
    expect(await hive.getSavedUsername()).toBe("an");
  });
});

describe("clearDeletedAccountData", () => {
  it("also drops the outbox, the saved sign-in and the push topics, with no token call", async () => {
    await platform.secureStore.write("jwt_token", "a.b.c");
    await hive.savePendingLearningHistory("7", history);
    await hive.savePendingLearningHistory("8", history);
    await hive.saveSetting(setting);
    await hive.saveCredentials("an", "secret");
    await savedCopies.write("7", "scp", { a: 1 });
    await checkinOutbox.add("7", sampleCheckin());
    // Kept in a variable because the same check-in has to be found in account 8's outbox
    // afterwards.
    const otherAccount = sampleCheckin();
    await checkinOutbox.add("8", otherAccount);
    // The suffix matches the language passed to the clear-out below.
    await platform.push.subscribeToTopic("reminder_en");
    await platform.push.subscribeToTopic("lesson_en");
    // Installed after the seeding, so only requests made by the clear-out itself would be counted.
    const requests = vi.spyOn(globalThis, "fetch");

    await clearDeletedAccountData("7", "en");

    expect(await new ApiService().getToken()).toBeNull();
    expect(await hive.getPendingLearningHistory("7")).toEqual([]);
    expect(await hive.getPendingLearningHistory("8")).toEqual(history);
    expect(await hive.getCredentials()).toBeNull();
    expect(await hive.getSavedUsername()).toBeNull();
    expect(await savedCopies.read("7", "scp")).toBeNull();
    expect(await checkinOutbox.entries("7")).toEqual([]);
    expect(await checkinOutbox.entries("8")).toEqual([
      { response: otherAccount, state: "waiting" },
    ]);
    expect([...platform.push.topics]).toEqual([]);
    // The log also holds the two subscriptions, so only its last two entries are compared. They
    // fix the order as well: reminder first, then lesson.
    expect(platform.push.topicCalls.slice(-2)).toEqual(["-reminder_en", "-lesson_en"]);
    expect(requests).not.toHaveBeenCalled();
    expect(await hive.getSetting()).toEqual(setting);
  });
});

describe("on the device's own database", () => {
  // Entries that belong to the device and not to an account, expected after both kinds of
  // clear-out.
  const kept = {
    deviceBox: ["device_id"],
    meta: ["moved_from_old_layout", "old_databases_left", "sealing_key"],
    settingBox: ["setting"],
  };
  // The clear-outs are wrapped in functions because the table is built before any data is seeded.
  // A logout leaves account 7's pending history and the saved user name and password on top of the
  // common entries; a deletion leaves only the common ones.
  it.each([
    [
      "a logout",
      () => clearAccountData("7"),
      { ...kept, pendingLearningHistoryBox: ["7"], secure: ["password", "username"] },
    ],
    ["an account deletion", () => clearDeletedAccountData("7", "en"), kept],
  ])("%s leaves only the entries it leaves", async (_label, clearOut, left) => {
    // Kept so that the test can open the same database by name at the end.
    const options = testDatabaseOptions();
    const database = new LocalDatabase(options);
    const secureStore = new WebCryptoSecureStore(database);
    // Both stores sit on one LocalDatabase, so the final listing sees boxes and secure entries
    // together. They must be installed before hive.init() and the writes, or the data would go to
    // the simulated device instead.
    installPlatform({
      ...createTestPlatform(),
      boxStore: new IndexedDbBoxStore(database),
      secureStore,
    });
    await hive.init();
    await secureStore.write("jwt_token", "a.b.c");
    await hive.saveUser(
      new User({
        email: "an@example.org",
        name: "An",
        description: "",
        link: "",
        slug: "an",
        phoneNumber: "",
        address: "",
        id: "7",
        avatarUrl: null,
        attachmentId: null,
      }),
    );
    await hive.saveLearningHistory(history);
    await hive.savePendingLearningHistory("7", history);
    // Neither this entry nor the date errors below appear in the expected lists, so both
    // clear-outs have to remove them.
    await hive.saveAttachmentId(42);
    await hive.saveDateErrors({ ngay_chan_doan: "Ngày không hợp lệ" });
    await hive.saveSetting(setting);
    await hive.saveCredentials("an", "secret");
    // Called for its effect: it makes sure a device id is stored, which the expected deviceBox
    // entry relies on.
    await hive.getDeviceId();
    await savedCopies.write("7", "scp", { a: 1 });

    await clearOut();

    // Reads through a separate connection, past the managers, so an entry they no longer report
    // but have left on disk is still found.
    const db = await openDB(options.name ?? "");
    const found: Record<string, string[]> = {};
    for (const store of db.objectStoreNames) {
      // IndexedDB returns keys in ascending order, so the expected arrays are sorted too:
      // "password" before "username". Empty stores are left out, so the expectation names only
      // stores that still hold something.
      const keys = (await db.getAllKeys(store)).map(String);
      if (keys.length > 0) found[store] = keys;
    }
    // Closed before the assertion, so a failing comparison does not leave the connection open.
    db.close();
    expect(found).toEqual(left);
  });
});
