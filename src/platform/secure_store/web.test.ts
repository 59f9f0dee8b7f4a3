/*
 * Checks the encrypted store's round trip and what it leaves at rest. Each test takes fresh
 * options, so its database is its own; two of them also open that database by name through idb, to
 * inspect or alter entries beneath the store.
 */
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { LocalDatabase } from "../local_database/local_database";
import { testDatabaseOptions } from "../local_database/test_database";
import { WebCryptoSecureStore } from "./web";

describe("WebCryptoSecureStore", () => {
  it("reads back what it wrote, across instances on the same database", async () => {
    const options = testDatabaseOptions();
    await new WebCryptoSecureStore(new LocalDatabase(options)).write("jwt_token", "abc.def.ghi");
    // A second LocalDatabase over the same options must decrypt with the key the first one sealed
    // with.
    const again = new WebCryptoSecureStore(new LocalDatabase(options));
    expect(await again.read("jwt_token")).toBe("abc.def.ghi");
    expect(await again.read("missing")).toBeNull();
    await again.delete("jwt_token");
    expect(await again.read("jwt_token")).toBeNull();
  });

  it("keeps only ciphertext and a non-extractable key at rest", async () => {
    const options = testDatabaseOptions();
    const secret = "Mật khẩu bí mật 123";
    await new WebCryptoSecureStore(new LocalDatabase(options)).write("password", secret);

    // With no version given, idb opens the database as it stands, so the write has to come first
    // to create its stores.
    const db = await openDB(options.name ?? "");
    const sealed = (await db.get("secure", "password")) as { data: ArrayBuffer };
    const storedBytes = new Uint8Array(sealed.data);
    const plainBytes = new TextEncoder().encode(secret);
    const storedText = new TextDecoder("utf-8", { fatal: false }).decode(storedBytes);
    expect(storedText).not.toContain(secret);
    // Searching bytes does not depend on how ciphertext decodes, where invalid sequences become
    // replacement characters.
    expect(Buffer.from(storedBytes).includes(Buffer.from(plainBytes))).toBe(false);

    const key = (await db.get("meta", "sealing_key")) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    db.close();
  });

  it("refuses a sealed value moved under another entry name", async () => {
    const options = testDatabaseOptions();
    const store = new WebCryptoSecureStore(new LocalDatabase(options));
    await store.write("username", "demo");
    const db = await openDB(options.name ?? "");
    // The copy keeps its IV and data, but was sealed with "username" as additional data; reading
    // it as "password" fails authentication.
    await db.put("secure", await db.get("secure", "username"), "password");
    db.close();
    await expect(store.read("password")).rejects.toThrow();
  });
});
