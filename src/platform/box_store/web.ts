/*
 * Keeps key-value boxes in IndexedDB. The store opens a database per name and remembers the
 * resulting box in a map, where box() finds it synchronously, so openBox must have finished first.
 */
import { type IDBPDatabase, openDB } from "idb";
import type { BoxValue } from "../types";
import type { Box, BoxStore } from "./types";

// Each box is its own IndexedDB database with one object store, so boxes open independently.
const STORE = "entries";

class IndexedDbBox implements Box {
  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
  ) {}
  async get(key: string) {
    return (await this.db.get(STORE, key)) as BoxValue | undefined;
  }
  async has(key: string) {
    return (await this.db.getKey(STORE, key)) !== undefined;
  }
  async put(key: string, value: BoxValue) {
    // The object store is created without a key path, so the key goes in separately, after the
    // value.
    await this.db.put(STORE, value, key);
  }
  async delete(key: string) {
    await this.db.delete(STORE, key);
  }
  async clear() {
    await this.db.clear(STORE);
  }
  async entries() {
    // Both reads share one transaction and return in key order, so no write falls between them and
    // keys[i] belongs to values[i].
    const tx = this.db.transaction(STORE);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    const result: Record<string, BoxValue> = {};
    keys.forEach((key, i) => {
      result[String(key)] = values[i] as BoxValue;
    });
    return result;
  }
}

export class IndexedDbBoxStore implements BoxStore {
  private readonly boxes = new Map<string, Box>();
  constructor(private readonly prefix = "anvelo_box_") {}

  async openBox(name: string): Promise<Box> {
    const open = this.boxes.get(name);
    if (open) return open;
    const db = await openDB(this.prefix + name, 1, {
      upgrade(database) {
        // Runs when the database is first created at version 1, not on later opens.
        database.createObjectStore(STORE);
      },
    });
    const box = new IndexedDbBox(name, db);
    this.boxes.set(name, box);
    return box;
  }

  box(name: string): Box {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box not open: ${name}`);
    return box;
  }
}
