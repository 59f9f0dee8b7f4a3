/*
 * Checks what HiveManager stores, what it answers when nothing is stored, and what survives a
 * clear. The main suite runs twice, over boxes in memory and over IndexedDB, so both stores must
 * behave alike; the edge cases use the plain test platform. Before each of these tests a fresh
 * platform is installed, and only then is the manager made and initialised, since it is handed no
 * platform of its own. Some checks read the boxes directly, where the manager's answer would hide
 * the difference.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { boxNames } from "../config/local_boxes";
import { LearningHistory } from "../models/learning_history";
import { Setting } from "../models/setting";
import { User } from "../models/user";
import { IndexedDbBoxStore } from "../platform/box_store/web";
import { testDatabase } from "../platform/local_database/test_database";
import { installPlatform } from "../platform/platform";
import { createTestPlatform, type TestPlatform } from "../platform/test_platform";
import { HiveManager, makeDeviceId } from "./hive_manager";

const user = new User({
  email: "an@example.org",
  name: "Nguyễn Văn An",
  description: "",
  link: "",
  slug: "an",
  phoneNumber: "0901234567",
  address: "Hà Nội",
  id: "7",
  avatarUrl: null,
  attachmentId: null,
});

const history = [
  new LearningHistory({
    postId: "57",
    postTitle: "Bài 1",
    dateLearned: "2026-12-01",
    duration: "300",
    durationWatched: "300",
    completionPercentage: "100",
    status: "completed",
  }),
];

/**
 * Factories rather than ready platforms, so that each test builds its own. The second swaps the
 * box store alone; the file store and secure store stay those of the test platform.
 */
const stores = [
  ["in memory", () => createTestPlatform()],
  [
    "in IndexedDB",
    () => ({ ...createTestPlatform(), boxStore: new IndexedDbBoxStore(testDatabase()) }),
  ],
] as const;

describe.each(stores)("HiveManager with boxes %s", (_label, makePlatform) => {
  let platform: TestPlatform;
  let hive: HiveManager;

  beforeEach(async () => {
    // The cast hides that the two variants have different box store types. The test that sets
    // `failWith` is in the second suite, which uses the test platform unaltered.
    platform = makePlatform() as TestPlatform;
    installPlatform(platform);
    hive = new HiveManager();
    await hive.init();
  });

  it("round-trips the user, settings and learning history, and answers empty stores", async () => {
    expect(await hive.getUser()).toBeNull();
    expect(await hive.getSetting()).toBeNull();
    expect(await hive.getLearningHistory()).toEqual([]);

    await hive.saveUser(user);
    await hive.saveSetting(
      new Setting({ selectedFont: "Lato", fontSize: 17, currentTheme: "dark", ngonNgu: "en" }),
    );
    await hive.saveLearningHistory(history);

    // A second manager, not even initialised, has to find the values, so they must come from the
    // store and not from the first one's memory.
    const other = new HiveManager();
    expect(await other.getUser()).toEqual(user);
    expect((await other.getSetting())?.selectedFont).toBe("Lato");
    expect(await other.getLearningHistory()).toEqual(history);
  });

  it("saving an empty history replaces the earlier list", async () => {
    await hive.saveLearningHistory(history);
    // An empty list is a value to write, not a sign that there is nothing to save.
    await hive.saveLearningHistory([]);
    expect(await hive.getLearningHistory()).toEqual([]);
  });

  it("clear empties the four account boxes and keeps settings, device data and credentials", async () => {
    await hive.saveUser(user);
    await hive.saveSetting(
      new Setting({ selectedFont: "Lato", fontSize: 15, currentTheme: "dark", ngonNgu: "vi" }),
    );
    await hive.saveLearningHistory(history);
    await hive.saveAttachmentId(12);
    await hive.saveDateErrors({ ngay_sinh: "bad" });
    await hive.setManuallyLoggedOut(true);
    await hive.saveCredentials("demo", "secret");
    await hive.savePendingLearningHistory("7", history);
    // Read before the clear, since the identity is made on first use: had the clear removed it,
    // the later call would make a new one.
    const deviceId = await hive.getDeviceId();

    await hive.clear();

    expect(await hive.getUser()).toBeNull();
    expect((await hive.getSetting())?.selectedFont).toBe("Lato");
    expect(await hive.getLearningHistory()).toEqual([]);
    expect(await hive.getAttachmentId()).toBeNull();
    expect(await hive.getDateErrors()).toEqual({});
    expect(await hive.isManuallyLoggedOut()).toBe(true);
    expect(await hive.getCredentials()).toEqual({ username: "demo", password: "secret" });
    expect(await hive.getDeviceId()).toBe(deviceId);
    expect(await hive.getPendingLearningHistory("7")).toEqual(history);
  });

  it("keeps unacknowledged saves per account and drops an account's box when emptied", async () => {
    await hive.savePendingLearningHistory("7", history);
    expect(await hive.getPendingLearningHistory("7")).toEqual(history);
    expect(await hive.getPendingLearningHistory("8")).toEqual([]);
    await hive.savePendingLearningHistory("7", []);
    // Asked of the box itself, because the getter answers [] both for a missing key and for a
    // stored empty list.
    expect(await platform.boxStore.box("pendingLearningHistoryBox").has("7")).toBe(false);
  });

  it("makes the device identity once and keeps it", async () => {
    expect(await hive.getDeviceName()).toBe("Android");
    // Reading the name was enough to store it; nothing in this test saved it.
    expect(await platform.boxStore.box("deviceBox").get("device_name")).toBe("Android");
    const id = await hive.getDeviceId();
    expect(id).toMatch(/^dev_\d{13}_\d{4}$/);
    expect(await new HiveManager().getDeviceId()).toBe(id);
  });

  it("keeps date errors the map does not mention", async () => {
    await hive.saveDateErrors({ ngay_sinh: "Sai định dạng", ngay_chan_doan: "Trống" });
    // Saving merges by key: `ngay_sinh`, not mentioned here, keeps its text, while null is stored
    // as a value and does not remove its key.
    await hive.saveDateErrors({ ngay_chan_doan: null });
    expect(await hive.getDateErrors()).toEqual({
      ngay_sinh: "Sai định dạng",
      ngay_chan_doan: null,
    });
  });

  it("empties the date errors alone when asked", async () => {
    await hive.saveDateErrors({ date_error_ngay_sinh: "Sai định dạng" });
    await hive.setManuallyLoggedOut(true);
    await hive.clearDateErrors();
    expect(await hive.getDateErrors()).toEqual({});
    expect(await hive.isManuallyLoggedOut()).toBe(true);
  });

  it("yields no avatar when the picked file is gone, though the path stays", async () => {
    const file = await platform.fileStore.write("avatars/me.jpg", new Blob(["x"]));
    await hive.saveAvatar(file);
    expect(await hive.getAvatar()).toEqual({ path: "avatars/me.jpg" });
    // Only the file goes, not the stored path. The getter must then answer null, and the path
    // stays in the box until saveAvatar(null) removes its key.
    await platform.fileStore.delete("avatars/me.jpg");
    expect(await hive.getAvatar()).toBeNull();
    expect(await platform.boxStore.box("user_data").get("avatar_path")).toBe("avatars/me.jpg");
    await hive.saveAvatar(null);
    expect(await platform.boxStore.box("user_data").has("avatar_path")).toBe(false);
  });

  it("sets and removes the attachment id", async () => {
    await hive.saveAttachmentId(42);
    expect(await hive.getAttachmentId()).toBe(42);
    await hive.saveAttachmentId(null);
    expect(await hive.getAttachmentId()).toBeNull();
  });
});

describe("HiveManager edge cases", () => {
  let platform: TestPlatform;
  let hive: HiveManager;

  beforeEach(async () => {
    platform = createTestPlatform();
    installPlatform(platform);
    hive = new HiveManager();
    await hive.init();
  });

  it("opens the seven boxes, then the unacknowledged saves, in order", async () => {
    const opened: string[] = [];
    const store = platform.boxStore;
    // Taken before the spy replaces the method: calling `store.openBox` inside the mock would call
    // the mock again, and without bind the original would lose its `this`.
    const openBox = store.openBox.bind(store);
    vi.spyOn(store, "openBox").mockImplementation((name) => {
      opened.push(name);
      return openBox(name);
    });
    // The manager from beforeEach was initialised before the spy was set, so the list holds the
    // boxes of this init alone.
    await new HiveManager().init();
    expect(opened).toEqual([...boxNames]);
  });

  it("answers no credentials when only a user name is saved", async () => {
    await platform.secureStore.write("username", "demo");
    expect(await hive.getCredentials()).toBeNull();
  });

  it("reads the manual-logout flag as false when never written", async () => {
    expect(await hive.isManuallyLoggedOut()).toBe(false);
  });

  it("passes a damaged stored record and store failures to the caller", async () => {
    // Written straight to the box to get past the typed save: a number as the name must make the
    // read throw, not yield a half-filled user.
    await platform.boxStore.box("userBox").put("user", { name: 3 });
    await expect(hive.getUser()).rejects.toThrow(TypeError);
    platform.boxStore.failWith = new Error("disk full");
    await expect(hive.getSetting()).rejects.toThrow("disk full");
  });
});

describe("makeDeviceId", () => {
  it("keeps the format and draws the four digits from the whole range", () => {
    const suffixes = new Set<number>();
    // The time is fixed, so ids can differ in their suffix alone. 400 even draws from the 9,000
    // values 1000 to 9999 give about 391 distinct ones, which leaves the limit of 300 a wide
    // margin against chance.
    for (let i = 0; i < 400; i++) {
      const id = makeDeviceId(1_766_000_000_000);
      expect(id).toMatch(/^dev_1766000000000_\d{4}$/);
      // Splitting "dev_1766000000000_1234" at the underscores gives three parts, the suffix being
      // the third.
      const suffix = Number(id.split("_")[2]);
      expect(suffix).toBeGreaterThanOrEqual(1000);
      expect(suffix).toBeLessThanOrEqual(9999);
      suffixes.add(suffix);
    }
    // Ids made in the same millisecond differ: far more than the nine values a clock fraction gives.
    expect(suffixes.size).toBeGreaterThan(300);
  });
});
