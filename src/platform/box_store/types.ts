import type { BoxValue } from "../types";

/** One named persistent key-value box. */
export interface Box {
  readonly name: string;
  get(key: string): Promise<BoxValue | undefined>;
  has(key: string): Promise<boolean>;
  put(key: string, value: BoxValue): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  entries(): Promise<Record<string, BoxValue>>;
}

export interface BoxStore {
  /** Opens (creating when needed) the box of that name; opening twice gives the same box. */
  openBox(name: string): Promise<Box>;
  /** A box opened before; fails when it was not. */
  box(name: string): Box;
}
