/*
 * Tests the encrypted store from outside and from beneath: values are written through its methods,
 * then the database is opened directly to look at, or tamper with, what was stored.
 */
import { openDB } from "idb";
import { describe, expect, it } from "vitest";
import { WebCryptoSecureStore } from "./web";

/**
 * A new database name per test keeps entries and keys from carrying over.
 */
let dbCounter = 0;
const freshName = () => `secure_test_${++dbCounter}`;

describe("WebCryptoSecureStore", () => {
  it("reads back what it wrote, across instances on the same database", async () => {
    const name = freshName();
    await new WebCryptoSecureStore(name).write("jwt_token", "abc.def.ghi");
    // A second instance has no key in memory, so reading works only if it finds the stored one.
    const again = new WebCryptoSecureStore(name);
    expect(await again.read("jwt_token")).toBe("abc.def.ghi");
    expect(await again.read("missing")).toBeNull();
    await again.delete("jwt_token");
    expect(await again.read("jwt_token")).toBeNull();
  });

  it("keeps only ciphertext and a non-extractable key at rest", async () => {
    const name = freshName();
    const secret = "Mật khẩu bí mật 123";
    await new WebCryptoSecureStore(name).write("password", secret);

    const db = await openDB(name);
    const sealed = (await db.get("entries", "password")) as { data: ArrayBuffer };
    const storedBytes = new Uint8Array(sealed.data);
    const plainBytes = new TextEncoder().encode(secret);
    const storedText = new TextDecoder("utf-8", { fatal: false }).decode(storedBytes);
    expect(storedText).not.toContain(secret);
    // Compares raw bytes as well, since decoding ciphertext as text replaces invalid sequences.
    expect(Buffer.from(storedBytes).includes(Buffer.from(plainBytes))).toBe(false);

    const key = (await db.get("keys", "master")) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    db.close();
  });

  it("refuses a sealed value moved under another entry name", async () => {
    const name = freshName();
    const store = new WebCryptoSecureStore(name);
    await store.write("username", "demo");
    const db = await openDB(name);
    // The entry name is authenticated with the value, so decrypting "username" data as "password"
    // must fail.
    await db.put("entries", await db.get("entries", "username"), "password");
    db.close();
    await expect(store.read("password")).rejects.toThrow();
  });
});
