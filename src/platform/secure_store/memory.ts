/*
 * Keeps secrets in a plain Map for tests, which can also make it fail.
 */
import type { SecureStore } from "./types";

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /**
   * While set, read, write and delete reject with it before touching the map.
   */
  failWith: Error | null = null;

  private check() {
    if (this.failWith) throw this.failWith;
  }
  async read(key: string) {
    this.check();
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.check();
    this.values.delete(key);
  }
}
