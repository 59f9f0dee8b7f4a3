import type { BoxValue } from "../types";
import type { Box, BoxStore } from "./types";

// Values are cloned on the way in and out, like a real store, so callers cannot alias stored data.
class MemoryBox implements Box {
  private readonly values = new Map<string, BoxValue>();
  constructor(readonly name: string) {}
  async get(key: string) {
    const value = this.values.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }
  async has(key: string) {
    return this.values.has(key);
  }
  async put(key: string, value: BoxValue) {
    this.values.set(key, structuredClone(value));
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
  async entries() {
    return structuredClone(Object.fromEntries(this.values));
  }
}

export class MemoryBoxStore implements BoxStore {
  private readonly boxes = new Map<string, MemoryBox>();
  /** Makes every operation of every box fail, to test callers' error paths. */
  failWith: Error | null = null;
  /** Makes the writes of the named boxes fail, as a full disk would, while reads still work. */
  readonly failingWrites = new Map<string, Error>();

  async openBox(name: string): Promise<Box> {
    let box = this.boxes.get(name);
    if (!box) {
      box = new MemoryBox(name);
      this.boxes.set(name, box);
    }
    return this.box(name);
  }

  box(name: string): Box {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box not open: ${name}`);
    const store = this;
    return new Proxy(box, {
      get(target, prop, receiver) {
        const member = Reflect.get(target, prop, receiver);
        if (typeof member !== "function") return member;
        return (...args: unknown[]) => {
          if (store.failWith) return Promise.reject(store.failWith);
          const writeFailure = store.failingWrites.get(name);
          if (writeFailure && (prop === "put" || prop === "delete" || prop === "clear")) {
            return Promise.reject(writeFailure);
          }
          return (member as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  }
}
