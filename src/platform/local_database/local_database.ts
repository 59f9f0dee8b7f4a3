import { type IDBPDatabase, openDB } from "idb";
import { debugLog } from "../debug_log/debug_log";
import {
  deleteOldDatabase,
  type OldLayout,
  type OldLayoutNames,
  oldLayoutNames,
  readOldLayout,
} from "./old_layout";
import { generateSealingKey, type SealedValue, seal } from "./seal";

// One database holds every box (a store each), the secure store's entries, and in "meta" the
// sealing key and the marks of the move from the old layout of one database per box.
export const SECURE_STORE = "secure";
const META = "meta";
const KEY_ID = "sealing_key";
const MOVED_MARK = "moved_from_old_layout";
const OLD_LEFT = "old_databases_left";

/** The steps of the move from the old layout, in order. */
export type MoveStep = "opened" | "read" | "copied" | "marked" | "deleted";

export interface LocalDatabaseOptions {
  readonly name?: string;
  /** The box stores made at the first opening; a box not listed gets its store when first opened. */
  readonly boxes: readonly string[];
  /** Boxes whose values are sealed under the database's key. */
  readonly sealedBoxes: readonly string[];
  readonly oldLayout?: OldLayoutNames;
  readonly subtle?: SubtleCrypto;
  /** Told of each step of the move, so that a test can stop the move there. */
  readonly onMoveStep?: (step: MoveStep) => void;
}

export interface OpenDatabase {
  readonly db: IDBPDatabase;
  /** The key the secure store and the sealed boxes seal with. */
  readonly key: CryptoKey;
}

/** The name a sealed box's entry is bound to: the box and the entry's key. */
export function sealedBoxEntryName(box: string, key: IDBValidKey): string {
  return `${box}/${String(key)}`;
}

export function sealBoxValue(
  subtle: SubtleCrypto,
  key: CryptoKey,
  box: string,
  entry: IDBValidKey,
  value: unknown,
): Promise<SealedValue> {
  return seal(subtle, key, sealedBoxEntryName(box, entry), JSON.stringify(value));
}

type Copy = readonly [store: string, key: IDBValidKey, value: unknown];

export class LocalDatabase {
  readonly subtle: SubtleCrypto;
  private readonly name: string;
  private readonly stores: Set<string>;
  private readonly sealed: ReadonlySet<string>;
  private readonly oldLayout: OldLayoutNames;
  private ready: Promise<OpenDatabase> | null = null;
  private current: IDBPDatabase | null = null;

  constructor(private readonly options: LocalDatabaseOptions) {
    this.name = options.name ?? "anvelo";
    this.stores = new Set(options.boxes);
    this.sealed = new Set(options.sealedBoxes);
    this.oldLayout = options.oldLayout ?? oldLayoutNames;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  isSealed(box: string): boolean {
    return this.sealed.has(box);
  }

  /** The database once everything of the old layout is in it; opened once and shared. */
  open(): Promise<OpenDatabase> {
    this.ready ??= this.start().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  /** The open database with the named store in it, upgrading the database when the store is new. */
  async withStore(store: string): Promise<OpenDatabase> {
    if (store === SECURE_STORE || store === META) throw new Error(`Reserved store name: ${store}`);
    this.stores.add(store);
    for (;;) {
      const ready = this.open();
      const opened = await ready;
      if (opened.db.objectStoreNames.contains(store)) return opened;
      // Reopened at the next version, whose upgrade makes every store still missing.
      if (this.ready === ready) this.closeConnection(opened.db);
    }
  }

  private closeConnection(db: IDBPDatabase): void {
    db.close();
    if (this.current !== db) return;
    this.current = null;
    this.ready = null;
  }

  private async start(): Promise<OpenDatabase> {
    const db = await this.connect();
    try {
      const key = await this.moveOnce(db);
      this.removeOldDatabases(db).catch((error: unknown) =>
        debugLog(`Old storage not removed yet: ${String(error)}`),
      );
      this.current = db;
      return { db, key };
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private async connect(): Promise<IDBPDatabase> {
    let db = await this.openAt(undefined);
    while (this.missingStores(db).length > 0) {
      const next = db.version + 1;
      db.close();
      try {
        db = await this.openAt(next);
      } catch (error) {
        // Another tab upgraded first: its version is opened as it is, and checked again.
        if (!(error instanceof DOMException && error.name === "VersionError")) throw error;
        db = await this.openAt(undefined);
      }
    }
    return db;
  }

  private missingStores(db: IDBPDatabase): string[] {
    return [...this.stores, SECURE_STORE, META].filter(
      (store) => !db.objectStoreNames.contains(store),
    );
  }

  private async openAt(version: number | undefined): Promise<IDBPDatabase> {
    const db = await openDB(this.name, version, {
      upgrade: (database) => {
        for (const store of this.missingStores(database)) database.createObjectStore(store);
      },
    });
    // A tab of a newer build upgrades the database: this tab lets go and reopens on its next use.
    const release = () => this.closeConnection(db);
    db.addEventListener("versionchange", release);
    db.addEventListener("close", release);
    return db;
  }

  private step(step: MoveStep): void {
    this.options.onMoveStep?.(step);
  }

  /** The sealing key, after moving the old layout here unless the mark says it was moved. */
  private async moveOnce(db: IDBPDatabase): Promise<CryptoKey> {
    if ((await db.get(META, MOVED_MARK)) !== undefined) return this.keyOf(db);
    this.step("opened");
    const old = await readOldLayout(this.oldLayout, [...this.stores]);
    this.step("read");
    const key = old.secureKey ?? (await generateSealingKey(this.subtle));
    const copies = await this.copiesOf(old, key);
    // One transaction: every entry and the mark land together, or none of them does.
    const tx = db.transaction([...db.objectStoreNames], "readwrite");
    tx.done.catch(() => undefined);
    try {
      const meta = tx.objectStore(META);
      if ((await meta.get(MOVED_MARK)) !== undefined) {
        // Another tab moved it meanwhile; its copy and key stand.
        await tx.done;
        return this.keyOf(db);
      }
      await Promise.all(
        copies.map(([store, entry, value]) => tx.objectStore(store).put(value, entry)),
      );
      this.step("copied");
      await meta.put(key, KEY_ID);
      await meta.put([...old.databases], OLD_LEFT);
      await meta.put(Date.now(), MOVED_MARK);
      await tx.done;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted.
      }
      throw error;
    }
    if (old.databases.length > 0) debugLog(`Moved ${old.databases.length} old databases`);
    this.step("marked");
    return key;
  }

  private async copiesOf(old: OldLayout, key: CryptoKey): Promise<Copy[]> {
    const boxes = [...old.boxes].filter(([box]) => {
      if (this.stores.has(box)) return true;
      debugLog(`Old box ${box} is no longer used; not moved`);
      return false;
    });
    const boxCopies = await Promise.all(
      boxes.flatMap(([box, entries]) =>
        entries.map(
          async ([entry, value]): Promise<Copy> => [
            box,
            entry,
            this.sealed.has(box) ? await sealBoxValue(this.subtle, key, box, entry, value) : value,
          ],
        ),
      ),
    );
    // Secure entries were sealed under the old key, which moves with them.
    const secureCopies = old.secureKey
      ? old.secureEntries.map(([name, sealed]): Copy => [SECURE_STORE, name, sealed])
      : [];
    return [...boxCopies, ...secureCopies];
  }

  private async keyOf(db: IDBPDatabase): Promise<CryptoKey> {
    const stored = (await db.get(META, KEY_ID)) as CryptoKey | undefined;
    if (stored !== undefined) return stored;
    const fresh = await generateSealingKey(this.subtle);
    try {
      await db.add(META, fresh, KEY_ID);
      return fresh;
    } catch {
      // Another tab stored its key first.
      return (await db.get(META, KEY_ID)) as CryptoKey;
    }
  }

  // After the mark only; a deletion an old tab blocks is tried again at the next start.
  private async removeOldDatabases(db: IDBPDatabase): Promise<void> {
    const left = ((await db.get(META, OLD_LEFT)) as string[] | undefined) ?? [];
    if (left.length === 0) return;
    const still: string[] = [];
    for (const name of left) {
      if ((await deleteOldDatabase(name)) === "blocked") {
        debugLog(`Old database ${name} is held open by another tab; removed at a later start`);
        still.push(name);
      } else {
        this.step("deleted");
      }
    }
    await db.put(META, still, OLD_LEFT);
  }
}
