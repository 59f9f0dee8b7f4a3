/*
 * Writes a profile in the old layout, lets a LocalDatabase move it, and compares what the box
 * store and the secure store read afterwards with what was written. The second group works on the
 * new layout alone: reopening, version upgrades, sharing between connections, and sealing. A
 * further LocalDatabase over the same options plays the next start of the app or another tab,
 * since the instances share nothing but the stored data. Old databases are deleted in the
 * background after open() resolves, so checks on that poll with vi.waitFor.
 */
import { openDB } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IndexedDbBoxStore } from "../box_store/web";
import { WebCryptoSecureStore } from "../secure_store/web";
import type { BoxValue } from "../types";
import { LocalDatabase, type LocalDatabaseOptions, type MoveStep } from "./local_database";
import { generateSealingKey, seal } from "./seal";
import { testDatabaseOptions } from "./test_database";

const account = { id: "7", name: "Nguyễn Văn An", phone: "0901234567", address: "Hà Nội" };
const outbox = [{ post_id: "57", post_title: "Bài 1: Dinh dưỡng", completion_percentage: "40" }];

// A profile of the earlier layout: one database per box, and the secure store apart.
const oldBoxes: Record<string, Record<string, BoxValue>> = {
  userBox: { user: account },
  settingBox: { setting: { language: "en", fontSize: "large" } },
  learningHistoryBox: { learning_history: outbox },
  pendingLearningHistoryBox: { "7": outbox },
  credentialsBox: { isManuallyLoggedOut: false },
  deviceBox: { device_id: "dev_1766000000000_4242" },
};
const oldSecure: Record<string, string> = {
  jwt_token: "aaa.bbb.ccc",
  "saved_copy/7/lessons": JSON.stringify({ value: [{ title: "Bài 1" }], savedAt: 1 }),
};

/**
 * Builds the databases the move reads: one per box with an "entries" store, and a secure one that
 * keeps its key beside the sealed entries. Every connection is closed again, because one left open
 * would block the later deletion.
 */
async function writeOldLayout(options: LocalDatabaseOptions): Promise<void> {
  const names = options.oldLayout;
  if (!names) throw new Error("test options name the old layout");
  for (const [box, entries] of Object.entries(oldBoxes)) {
    const db = await openDB(names.boxPrefix + box, 1, {
      upgrade: (database) => database.createObjectStore("entries"),
    });
    for (const [key, value] of Object.entries(entries)) await db.put("entries", value, key);
    db.close();
  }
  const secure = await openDB(names.secure, 1, {
    upgrade(database) {
      database.createObjectStore("keys");
      database.createObjectStore("entries");
    },
  });
  const key = await generateSealingKey(crypto.subtle);
  await secure.put("keys", key, "master");
  for (const [name, value] of Object.entries(oldSecure)) {
    // The entry's name goes into the seal as well as the key. The move copies these records
    // unchanged and takes the old key over, so they must still open under the same name.
    await secure.put("entries", await seal(crypto.subtle, key, name, value), name);
  }
  secure.close();
}

async function oldDatabasesLeft(options: LocalDatabaseOptions): Promise<string[]> {
  const names = options.oldLayout;
  return (await indexedDB.databases()).flatMap(({ name }) =>
    name && names && (name === names.secure || name.startsWith(names.boxPrefix)) ? [name] : [],
  );
}

/** What the app reads through the box store and the secure store of one start. */
async function readEverything(database: LocalDatabase) {
  // Both stores sit on one LocalDatabase, whose open() shares a single promise, so they wait for
  // the same move and use the same key.
  const boxes = new IndexedDbBoxStore(database);
  const secure = new WebCryptoSecureStore(database);
  const found: Record<string, Record<string, BoxValue>> = {};
  for (const box of Object.keys(oldBoxes)) {
    found[box] = await (await boxes.openBox(box)).entries();
  }
  const secrets: Record<string, string | null> = {};
  for (const name of Object.keys(oldSecure)) secrets[name] = await secure.read(name);
  return { boxes: found, secrets };
}

/**
 * Reads past the box store, so sealed values come back as stored. The database must exist already:
 * opening a missing one without a version would create it empty.
 */
async function rawEntries(options: LocalDatabaseOptions, store: string): Promise<unknown[]> {
  const db = await openDB(options.name ?? "");
  const values = db.objectStoreNames.contains(store) ? await db.getAll(store) : [];
  db.close();
  return values;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("LocalDatabase, moving the old layout", () => {
  it.each([
    ["with the browser's list of databases", true],
    ["without it, looking for each old name", false],
  ])("moves a whole profile %s and deletes the old databases", async (_label, listed) => {
    const options = testDatabaseOptions();
    await writeOldLayout(options);
    const factory = indexedDB as { databases?: unknown };
    // An own property set to undefined hides the inherited method; deleting it in the finally
    // block uncovers the method again, which the checks further down call themselves.
    if (!listed) factory.databases = undefined;
    try {
      expect(await readEverything(new LocalDatabase(options))).toEqual({
        boxes: oldBoxes,
        secrets: oldSecure,
      });
    } finally {
      delete factory.databases;
    }
    await vi.waitFor(async () => expect(await oldDatabasesLeft(options)).toEqual([]));
    // No empty database was made for an old name that never existed.
    expect((await indexedDB.databases()).map(({ name }) => name)).not.toContain(
      `${options.oldLayout?.boxPrefix}user_data`,
    );
  });

  it("seals the account and the learning history, and leaves the settings readable", async () => {
    const options = testDatabaseOptions();
    await writeOldLayout(options);
    // The result is dropped; this call is here to complete the move before the raw records are
    // read.
    await readEverything(new LocalDatabase(options));

    for (const box of ["userBox", "learningHistoryBox", "pendingLearningHistoryBox"]) {
      // These boxes hold one entry each in the old profile, so the first record is the whole box.
      const [stored] = (await rawEntries(options, box)) as { data: ArrayBuffer }[];
      expect(stored).toEqual({ iv: expect.anything(), data: expect.anything() });
      const bytes = Buffer.from(new Uint8Array(stored?.data ?? new ArrayBuffer(0)));
      // An empty buffer contains none of the texts and would pass the loop below, so the length is
      // checked first.
      expect(bytes.length).toBeGreaterThan(16);
      for (const text of ["Nguyễn Văn An", "0901234567", "Dinh dưỡng", "completion"]) {
        expect(bytes.includes(Buffer.from(text))).toBe(false);
      }
    }
    expect(await rawEntries(options, "settingBox")).toEqual([oldBoxes.settingBox?.setting]);
  });

  // copiedOnce says whether the mark was already committed at the stop. "copied" comes after the
  // puts but before the mark, so the abort undoes them; "marked" comes after the commit, so the
  // data stays although open() rejects.
  const stops: [MoveStep, { copiedOnce: boolean }][] = [
    ["opened", { copiedOnce: false }],
    ["read", { copiedOnce: false }],
    ["copied", { copiedOnce: false }],
    ["marked", { copiedOnce: true }],
    ["deleted", { copiedOnce: true }],
  ];

  it.each(stops)(
    "stopped at %s, finds everything at the next start",
    async (stopAt, { copiedOnce }) => {
      const options = testDatabaseOptions();
      await writeOldLayout(options);
      let stopped = false;
      const first = new LocalDatabase({
        ...options,
        onMoveStep: (step) => {
          if (step !== stopAt) return;
          stopped = true;
          throw new Error(`stopped at ${step}`);
        },
      });
      if (stopAt === "deleted") {
        // The deletions run after the start; a stop there leaves the start itself whole.
        await first.open();
        // An error thrown at "deleted" is caught and logged inside start(), so open() still
        // resolves and this flag is what shows the step was reached.
        await vi.waitFor(() => expect(stopped).toBe(true));
      } else {
        await expect(first.open()).rejects.toThrow(`stopped at ${stopAt}`);
        // An interrupted copy leaves nothing behind: every entry lands with the mark or none does.
        if (!copiedOnce) expect(await rawEntries(options, "userBox")).toEqual([]);
      }

      // An old tab still writes to its database; once the mark is there that is not copied again.
      const oldSettings = `${options.oldLayout?.boxPrefix}settingBox`;
      const stale = { language: "vi", fontSize: "small" };
      // A stop at "deleted" comes after the first successful deletion, which may have been this
      // database. Opening it then would create a new one without an "entries" store, and the put
      // would fail.
      const oldSettingsLeft = (await oldDatabasesLeft(options)).includes(oldSettings);
      if (oldSettingsLeft) {
        const settings = await openDB(oldSettings);
        await settings.put("entries", stale, "setting");
        settings.close();
      }

      const next = await readEverything(new LocalDatabase(options));
      expect(next.secrets).toEqual(oldSecure);
      // Stopped at "read", the next start copies again and picks up the old tab's "vi" and
      // "small". Stopped at "marked", it finds the mark, skips the copy and keeps "en" and
      // "large".
      expect(next.boxes).toEqual({
        ...oldBoxes,
        settingBox: {
          setting: copiedOnce || !oldSettingsLeft ? oldBoxes.settingBox?.setting : stale,
        },
      } as Record<string, unknown>);
      // The list of old databases is stored with the mark, so a start that skips the copy still
      // finishes the deletions.
      await vi.waitFor(async () => expect(await oldDatabasesLeft(options)).toEqual([]));
    },
  );

  it("keeps what the app wrote after the move when an old tab blocked the deletion", async () => {
    const options = testDatabaseOptions();
    await writeOldLayout(options);
    // This connection stays open and does not react to the deletion request, which is what makes
    // the deletion report "blocked".
    const oldTab = await openDB(`${options.oldLayout?.boxPrefix}userBox`);

    const database = new LocalDatabase(options);
    const boxes = new IndexedDbBoxStore(database);
    const settings = await boxes.openBox("settingBox");
    // Differs from the old profile's "en" and "large", so a second copy at the next start would
    // show.
    await settings.put("setting", { language: "vi" });
    const meta = await openDB(options.name ?? "");
    // The list first names every old database and is rewritten once the loop over them ends, hence
    // the polling until just the blocked one remains.
    await vi.waitFor(async () =>
      expect(await meta.get("meta", "old_databases_left")).toEqual([
        `${options.oldLayout?.boxPrefix}userBox`,
      ]),
    );
    meta.close();

    // The old tab closes; the next start deletes what is left and copies nothing again.
    oldTab.close();
    const next = await readEverything(new LocalDatabase(options));
    expect(next.boxes.settingBox).toEqual({ setting: { language: "vi" } });
    // The open connection held up the deletion but not the reading, so this box was moved too.
    expect(next.boxes.userBox).toEqual(oldBoxes.userBox);
    await vi.waitFor(async () => expect(await oldDatabasesLeft(options)).toEqual([]));
  });
});

describe("LocalDatabase", () => {
  it("starts a fresh profile with one database and a new key, and reopens it as it was", async () => {
    const options = testDatabaseOptions();
    const secure = new WebCryptoSecureStore(new LocalDatabase(options));
    await secure.write("jwt_token", "x.y.z");
    expect(await oldDatabasesLeft(options)).toEqual([]);

    const again = new LocalDatabase(options);
    // Reading the value back proves that the second instance found the stored key; a newly
    // generated one could not open it.
    expect(await new WebCryptoSecureStore(again).read("jwt_token")).toBe("x.y.z");
    const { db } = await again.open();
    // The first opening makes all the listed stores in one upgrade, and a start that misses none
    // leaves the version alone.
    expect(db.version).toBe(1);
  });

  it("gives a box added in a later build its store through a version upgrade", async () => {
    const options = testDatabaseOptions({ boxes: ["settingBox"], sealedBoxes: [] });
    const first = new IndexedDbBoxStore(new LocalDatabase(options));
    await (await first.openBox("settingBox")).put("setting", { language: "en" });

    const later = new LocalDatabase({ ...options, boxes: ["settingBox", "checkInBox"] });
    const boxes = new IndexedDbBoxStore(later);
    await (await boxes.openBox("checkInBox")).put("draft", "kept");
    // A box no build listed is made when it is first opened.
    await (await boxes.openBox("unlistedBox")).put("a", 1);

    const { db } = await later.open();
    // Version 1 came with settingBox, 2 added checkInBox when the later build connected, and 3
    // added unlistedBox through withStore.
    expect(db.version).toBe(3);
    expect(await (await boxes.openBox("settingBox")).get("setting")).toEqual({ language: "en" });
    expect(await boxes.box("checkInBox").get("draft")).toBe("kept");
    expect(await boxes.box("unlistedBox").get("a")).toBe(1);
  });

  it("lets go of its connection for a newer tab's upgrade, and reopens on the next use", async () => {
    const options = testDatabaseOptions({ boxes: ["settingBox"], sealedBoxes: [] });
    const boxes = new IndexedDbBoxStore(new LocalDatabase(options));
    const settings = await boxes.openBox("settingBox");
    await settings.put("setting", { language: "en" });

    const newer = new IndexedDbBoxStore(
      new LocalDatabase({ ...options, boxes: ["settingBox", "checkInBox"] }),
    );
    // The upgrade to version 2 waits until the first instance closes its connection; without its
    // versionchange listener this line would hang.
    await (await newer.openBox("checkInBox")).put("draft", "kept");
    // The older instance reopens at the current version and checks just for stores it knows, so
    // the extra checkInBox does not disturb it.
    expect(await settings.get("setting")).toEqual({ language: "en" });
  });

  it("refuses a sealed value moved to another key of its box", async () => {
    const options = testDatabaseOptions();
    const boxes = new IndexedDbBoxStore(new LocalDatabase(options));
    const pending = await boxes.openBox("pendingLearningHistoryBox");
    await pending.put("7", []);
    const db = await openDB(options.name ?? "");
    // The record is copied byte for byte, but it was sealed for "pendingLearningHistoryBox/7" and
    // is now read as "pendingLearningHistoryBox/8".
    await db.put("pendingLearningHistoryBox", await db.get("pendingLearningHistoryBox", "7"), "8");
    db.close();
    await expect(pending.get("8")).rejects.toThrow();
    // The original still opens, so the refusal comes from the changed key and not from a damaged
    // record.
    expect(await pending.get("7")).toEqual([]);
  });
});
