/*
 * Stores boxes in the local IndexedDB database. On each operation a box asks the database for its
 * connection and sealing key, then reads or writes the store bearing its name; a sealed box turns
 * values back from encrypted JSON on reading. The box store keeps one box object per name, and
 * openBox has to finish before box can return it.
 */
import type { IDBPDatabase } from "idb";
import {
  type LocalDatabase,
  sealBoxValue,
  sealedBoxEntryName,
} from "../local_database/local_database";
import { type SealedValue, unseal } from "../local_database/seal";
import type { BoxValue } from "../types";
import type { Box, BoxStore } from "./types";

// Each box is one store of the local database. A sealed box keeps each value encrypted under the
// database's key, bound to the box and the entry's key.
class IndexedDbBox implements Box {
  constructor(
    readonly name: string,
    private readonly database: LocalDatabase,
  ) {}

  private async opened(): Promise<{ db: IDBPDatabase; key: CryptoKey }> {
    return this.database.withStore(this.name);
  }

  private get sealed(): boolean {
    return this.database.isSealed(this.name);
  }

  private async fromStored(key: IDBValidKey, stored: unknown, sealingKey: CryptoKey) {
    if (!this.sealed) return stored as BoxValue;
    const plain = await unseal(
      this.database.subtle,
      sealingKey,
      sealedBoxEntryName(this.name, key),
      stored as SealedValue,
    );
    return JSON.parse(plain) as BoxValue;
  }

  async get(key: string) {
    const { db, key: sealingKey } = await this.opened();
    const stored: unknown = await db.get(this.name, key);
    // A missing entry stays undefined and never reaches unsealing, which would fail on it.
    return stored === undefined ? undefined : this.fromStored(key, stored, sealingKey);
  }
  async has(key: string) {
    const { db } = await this.opened();
    // Looks up the key alone, so a sealed value is not decrypted just to learn that it exists.
    return (await db.getKey(this.name, key)) !== undefined;
  }
  async put(key: string, value: BoxValue) {
    const { db, key: sealingKey } = await this.opened();
    // Sealing finishes before the write begins: an IndexedDB transaction commits by itself while
    // other work is awaited.
    const stored = this.sealed
      ? await sealBoxValue(this.database.subtle, sealingKey, this.name, key, value)
      : value;
    await db.put(this.name, stored, key);
  }
  async delete(key: string) {
    const { db } = await this.opened();
    await db.delete(this.name, key);
  }
  async clear() {
    const { db } = await this.opened();
    await db.clear(this.name);
  }
  async entries() {
    const { db, key: sealingKey } = await this.opened();
    const tx = db.transaction(this.name);
    // Both reads share one transaction and come back in key order, so keys[i] belongs to values[i]
    // even if a write arrives meanwhile. Unsealing waits until the transaction is done.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    const opened = await Promise.all(
      keys.map((key, i) => this.fromStored(key, values[i], sealingKey)),
    );
    const result: Record<string, BoxValue> = {};
    keys.forEach((key, i) => {
      result[String(key)] = opened[i] as BoxValue;
    });
    return result;
  }
}

export class IndexedDbBoxStore implements BoxStore {
  private readonly boxes = new Map<string, Box>();
  constructor(private readonly database: LocalDatabase) {}

  async openBox(name: string): Promise<Box> {
    const open = this.boxes.get(name);
    if (open) return open;
    await this.database.withStore(name);
    // Looked up again because two calls for one name can both be waiting above; the later one
    // takes the box the earlier one stored.
    const box = this.boxes.get(name) ?? new IndexedDbBox(name, this.database);
    this.boxes.set(name, box);
    return box;
  }

  box(name: string): Box {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box not open: ${name}`);
    return box;
  }
}
