import { type LocalDatabase, SECURE_STORE } from "../local_database/local_database";
import { type SealedValue, seal, unseal } from "../local_database/seal";
import type { SecureStore } from "./types";

// Values are encrypted with AES-GCM under the local database's non-extractable key: script can
// use it but never read its bytes.
export class WebCryptoSecureStore implements SecureStore {
  constructor(private readonly database: LocalDatabase) {}

  async read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.database.open();
    const sealed = (await db.get(SECURE_STORE, key)) as SealedValue | undefined;
    if (!sealed) return null;
    return unseal(this.database.subtle, cryptoKey, key, sealed);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, key: cryptoKey } = await this.database.open();
    await db.put(SECURE_STORE, await seal(this.database.subtle, cryptoKey, key, value), key);
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.database.open();
    await db.delete(SECURE_STORE, key);
  }
}
