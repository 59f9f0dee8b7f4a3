import { type IDBPDatabase, openDB } from "idb";
import type { SecureStore } from "./types";

// Values are encrypted with AES-GCM under a key that is generated once and kept as a
// non-extractable CryptoKey: script can use it but never read its bytes.
const KEYS = "keys";
const ENTRIES = "entries";
const KEY_ID = "master";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class WebCryptoSecureStore implements SecureStore {
  private opened: Promise<{ db: IDBPDatabase; key: CryptoKey }> | null = null;

  constructor(
    private readonly dbName = "anvelo_secure",
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private open() {
    this.opened ??= (async () => {
      const db = await openDB(this.dbName, 1, {
        upgrade(database) {
          database.createObjectStore(KEYS);
          database.createObjectStore(ENTRIES);
        },
      });
      let key = (await db.get(KEYS, KEY_ID)) as CryptoKey | undefined;
      if (!key) {
        key = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await db.put(KEYS, key, KEY_ID);
      }
      return { db, key };
    })();
    return this.opened;
  }

  async read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const sealed = (await db.get(ENTRIES, key)) as SealedValue | undefined;
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.open();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as additional data, so a sealed value cannot be moved to another key.
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    await db.put(ENTRIES, { iv, data } satisfies SealedValue, key);
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.open();
    await db.delete(ENTRIES, key);
  }
}
