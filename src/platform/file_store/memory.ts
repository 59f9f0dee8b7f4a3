/*
 * Keeps blobs in a map by path; writing to an existing path replaces its blob.
 */
import type { AppFile, FileStore } from "./types";

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Blob>();
  async exists(path: string) {
    return this.files.has(path);
  }
  async read(path: string) {
    // A missing path reads as null, not undefined.
    return this.files.get(path) ?? null;
  }
  async write(path: string, content: Blob): Promise<AppFile> {
    this.files.set(path, content);
    return { path };
  }
  async delete(path: string) {
    this.files.delete(path);
  }
}
