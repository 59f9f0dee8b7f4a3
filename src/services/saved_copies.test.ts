/*
 * Checks the saved copies of patient data at two levels. With the sealing store over a test
 * database it checks round trips, that the stored bytes are unreadable, and that a copy is bound
 * to its account. With the in-memory store it looks at the raw entries, to check clearing and to
 * plant damaged ones.
 */
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { LocalDatabase } from "../platform/local_database/local_database";
import { testDatabaseOptions } from "../platform/local_database/test_database";
import { MemorySecureStore } from "../platform/secure_store/memory";
import { WebCryptoSecureStore } from "../platform/secure_store/web";
import { SavedCopyStore } from "./saved_copies";

/**
 * dbName lets a test open the same database behind the store's back. The default time is fixed; a
 * test that needs time to pass hands in its own function.
 */
function sealedStore(now = () => 1_766_000_000_000) {
  const options = testDatabaseOptions();
  const dbName = options.name ?? "";
  const secure = new WebCryptoSecureStore(new LocalDatabase(options));
  return { dbName, copies: new SavedCopyStore({ store: () => secure, now }) };
}

describe("SavedCopyStore", () => {
  it("reads back a value with the time it was written, per account and key", async () => {
    let clock = 1_000;
    const { copies } = sealedStore(() => clock);
    await copies.write("7", "lessons", [{ id: 1, title: "Bài 1" }]);
    clock = 2_000;
    await copies.write("7", "profile", { name: "Nguyễn Văn An" });

    // The clock has moved on to 2_000 by now, so 1_000 shows that the time is taken at the write,
    // not at the read.
    expect(await copies.read("7", "lessons")).toEqual({
      value: [{ id: 1, title: "Bài 1" }],
      savedAt: 1_000,
    });
    expect(await copies.read("7", "profile")).toEqual({
      value: { name: "Nguyễn Văn An" },
      savedAt: 2_000,
    });
    expect(await copies.read("7", "scp")).toBeNull();
    expect(await copies.read("8", "lessons")).toBeNull();
  });

  it("keeps only ciphertext at rest", async () => {
    const { copies, dbName } = sealedStore();
    await copies.write("7", "scp", { chan_doan: "Ung thư đại tràng giai đoạn II" });
    const db = await openDB(dbName);
    const sealed = (await db.getAll("secure")) as { data: ArrayBuffer }[];
    db.close();
    // Without this check the loop would pass on an empty database and prove nothing.
    expect(sealed.length).toBeGreaterThan(0);
    for (const entry of sealed) {
      // A Buffer can be searched for a run of bytes, here the UTF-8 form of a piece of the value
      // and of a field name.
      const bytes = Buffer.from(new Uint8Array(entry.data));
      expect(bytes.includes(Buffer.from("đại tràng"))).toBe(false);
      expect(bytes.includes(Buffer.from("chan_doan"))).toBe(false);
    }
  });

  it("never opens one account's copy under another account's name", async () => {
    const { copies, dbName } = sealedStore();
    await copies.write("7", "scp", { owner: "A" });
    await copies.write("8", "scp", { owner: "B" });
    const db = await openDB(dbName);
    // Puts account 7's sealed record, unchanged, under account 8's entry name. The name is part of
    // the seal, so the read below must give null and not owner A.
    await db.put("secure", await db.get("secure", "saved_copy/7/scp"), "saved_copy/8/scp");
    db.close();
    expect(await copies.read("8", "scp")).toBeNull();
    expect(await copies.read("7", "scp")).toEqual({
      value: { owner: "A" },
      savedAt: expect.any(Number),
    });
  });

  it("removes one key, and clears one account while other accounts keep theirs", async () => {
    const { copies } = sealedStore();
    await Promise.all([
      copies.write("7", "lessons", []),
      copies.write("7", "scp", { a: 1 }),
      copies.write("7", "scp_draft", { a: 2 }),
      copies.write("8", "scp", { b: 1 }),
    ]);
    await copies.remove("7", "lessons");
    expect(await copies.read("7", "lessons")).toBeNull();
    // Removing one key must leave the account's others in place and in the index, since
    // clearAccount finds what to delete through that index.
    expect(await copies.read("7", "scp")).not.toBeNull();

    await copies.clearAccount("7");
    expect(await copies.read("7", "scp")).toBeNull();
    expect(await copies.read("7", "scp_draft")).toBeNull();
    expect((await copies.read("8", "scp"))?.value).toEqual({ b: 1 });
  });

  it("clears every key written at the same time, and leaves nothing behind", async () => {
    const secure = new MemorySecureStore();
    const copies = new SavedCopyStore({ store: () => secure });
    // Each write reads the index and then writes it back. Were the 20 writes to interleave, some
    // keys would drop out of the index and their entries would survive clearAccount.
    await Promise.all(
      Array.from({ length: 20 }, (_, index) => copies.write("7", `lesson/${index}`, index)),
    );
    await copies.clearAccount("7");
    // Looks at the raw names, so a left-over index entry would fail the test too.
    expect([...secure.values.keys()]).toEqual([]);
  });

  it.each([
    [
      "a failing store",
      (secure: MemorySecureStore) => {
        secure.failWith = new Error("store locked");
      },
    ],
    [
      "a value of another shape",
      (secure: MemorySecureStore) => {
        // The name is what the store builds for account 7 and key scp. The value parses as JSON
        // but has no savedAt, so it is refused by its shape.
        secure.values.set("saved_copy/7/scp", '{"value":1}');
      },
    ],
    [
      "text that is not JSON",
      (secure: MemorySecureStore) => {
        secure.values.set("saved_copy/7/scp", "{");
      },
    ],
  ])("reads no copy from %s", async (_, spoil) => {
    const secure = new MemorySecureStore();
    const copies = new SavedCopyStore({ store: () => secure });
    spoil(secure);
    expect(await copies.read("7", "scp")).toBeNull();
  });
});
