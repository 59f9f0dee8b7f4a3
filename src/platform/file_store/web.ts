import { type IDBPDatabase, openDB } from "idb";
import type { AppFile, FileStore } from "./types";

const STORE = "files";

// Picked files live as blobs in IndexedDB under their path, so "does the file still exist" is a real check.
export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBPDatabase> | null = null;
  constructor(private readonly dbName = "anvelo_files") {}

  private open() {
    this.db ??= openDB(this.dbName, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    });
    return this.db;
  }
  async exists(path: string) {
    return (await (await this.open()).getKey(STORE, path)) !== undefined;
  }
  async read(path: string) {
    return ((await (await this.open()).get(STORE, path)) as Blob | undefined) ?? null;
  }
  async write(path: string, content: Blob): Promise<AppFile> {
    await (await this.open()).put(STORE, content, path);
    return { path };
  }
  async delete(path: string) {
    await (await this.open()).delete(STORE, path);
  }
}
