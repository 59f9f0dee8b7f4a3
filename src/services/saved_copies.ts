import type { Json } from "../models/json_rules";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import type { SecureStore } from "../platform/secure_store/types";

// The patient's own copies of what they have seen (lessons, care plan, reminders, profile) and
// their drafts. They are health data, so they live in the secure store, sealed under its key, one
// entry per account and key. The entry's name is bound into the seal, so a copy moved under
// another account's name does not open. Each account also has an index entry listing its keys,
// so that a logout can remove every one of them.

export interface SavedCopy {
  readonly value: Json;
  /** Milliseconds since the epoch of the write. */
  readonly savedAt: number;
}

export interface SavedCopyStoreOptions {
  /** The store to seal into; the platform's secure store by default. */
  readonly store?: () => SecureStore;
  readonly now?: () => number;
}

function entryName(accountId: string, key: string): string {
  return `saved_copy/${encodeURIComponent(accountId)}/${encodeURIComponent(key)}`;
}

function indexName(accountId: string): string {
  return `saved_copy_index/${encodeURIComponent(accountId)}`;
}

function isSavedCopy(value: unknown): value is SavedCopy {
  if (typeof value !== "object" || value === null || !("value" in value)) return false;
  return "savedAt" in value && typeof value.savedAt === "number";
}

export class SavedCopyStore {
  private readonly store: () => SecureStore;
  private readonly now: () => number;
  // Writes and removals run one after the other, so two writes cannot lose each other's index entry.
  private queue: Promise<unknown> = Promise.resolve();

  constructor({
    store = () => getPlatform().secureStore,
    now = Date.now,
  }: SavedCopyStoreOptions = {}) {
    this.store = store;
    this.now = now;
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async write(accountId: string, key: string, value: Json): Promise<void> {
    await this.inTurn(async () => {
      const copy: SavedCopy = { value, savedAt: this.now() };
      await this.store().write(entryName(accountId, key), JSON.stringify(copy));
      const keys = await this.keysOf(accountId);
      if (!keys.includes(key)) {
        await this.store().write(indexName(accountId), JSON.stringify([...keys, key]));
      }
    });
  }

  /** The copy, or null when there is none or it can no longer be opened. */
  async read(accountId: string, key: string): Promise<SavedCopy | null> {
    try {
      const sealed = await this.store().read(entryName(accountId, key));
      if (sealed === null) return null;
      const copy: unknown = JSON.parse(sealed);
      if (isSavedCopy(copy)) return { value: copy.value, savedAt: copy.savedAt };
      debugLog(`Saved copy ${key} has an unknown shape; ignored`);
    } catch (error) {
      debugLog(`Saved copy ${key} unreadable; ignored: ${String(error)}`);
    }
    return null;
  }

  /** Whether the account has any saved copy on this device. */
  async hasCopies(accountId: string): Promise<boolean> {
    return (await this.keysOf(accountId)).length > 0;
  }

  async remove(accountId: string, key: string): Promise<void> {
    await this.inTurn(async () => {
      await this.store().delete(entryName(accountId, key));
      const keys = await this.keysOf(accountId);
      if (keys.includes(key)) {
        await this.store().write(
          indexName(accountId),
          JSON.stringify(keys.filter((kept) => kept !== key)),
        );
      }
    });
  }

  async clearAccount(accountId: string): Promise<void> {
    await this.inTurn(async () => {
      for (const key of await this.keysOf(accountId)) {
        await this.store().delete(entryName(accountId, key));
      }
      await this.store().delete(indexName(accountId));
    });
  }

  private async keysOf(accountId: string): Promise<string[]> {
    try {
      const stored = await this.store().read(indexName(accountId));
      const keys: unknown = stored === null ? [] : JSON.parse(stored);
      return Array.isArray(keys) ? keys.filter((key) => typeof key === "string") : [];
    } catch (error) {
      debugLog(`Saved copy index unreadable; starting a new one: ${String(error)}`);
      return [];
    }
  }
}

/** The app's one store of saved copies and drafts. */
export const savedCopies = new SavedCopyStore();
