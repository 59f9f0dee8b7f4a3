import { type IDBPDatabase, openDB } from "idb";
import type { SealedValue } from "./seal";

/** Where earlier builds kept the boxes (one database each) and the secure store. */
export interface OldLayoutNames {
  readonly boxPrefix: string;
  readonly secure: string;
}

export const oldLayoutNames: OldLayoutNames = {
  boxPrefix: "anvelo_box_",
  secure: "anvelo_secure",
};

const ENTRIES = "entries";
const SECURE_KEYS = "keys";
const SECURE_KEY_ID = "master";

export type StoredEntry = readonly [key: IDBValidKey, value: unknown];

/** What the old layout holds, read in full before anything is written to its new place. */
export interface OldLayout {
  /** The old databases found, to delete once the move is marked. */
  readonly databases: readonly string[];
  readonly boxes: ReadonlyMap<string, readonly StoredEntry[]>;
  readonly secureKey: CryptoKey | null;
  readonly secureEntries: readonly (readonly [name: string, sealed: SealedValue])[];
}

// Opens a database only when it exists: aborting the creation leaves no empty database behind.
async function openExisting(name: string): Promise<IDBPDatabase | null> {
  try {
    return await openDB(name, undefined, {
      upgrade(_database, _oldVersion, _newVersion, transaction) {
        transaction.done.catch(() => undefined);
        transaction.abort();
      },
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return null;
    throw error;
  }
}

async function candidateNames(names: OldLayoutNames, boxes: readonly string[]): Promise<string[]> {
  if (typeof indexedDB.databases === "function") {
    const listed = await indexedDB.databases();
    return listed.flatMap(({ name }) =>
      name !== undefined && (name === names.secure || name.startsWith(names.boxPrefix))
        ? [name]
        : [],
    );
  }
  return [names.secure, ...boxes.map((box) => names.boxPrefix + box)];
}

async function readAll(db: IDBPDatabase, store: string): Promise<StoredEntry[]> {
  if (!db.objectStoreNames.contains(store)) return [];
  const tx = db.transaction(store);
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  await tx.done;
  return keys.map((key, index) => [key, values[index]] as const);
}

export async function readOldLayout(
  names: OldLayoutNames,
  boxes: readonly string[],
): Promise<OldLayout> {
  const found: string[] = [];
  const boxEntries = new Map<string, readonly StoredEntry[]>();
  let secureKey: CryptoKey | null = null;
  let secureEntries: [string, SealedValue][] = [];
  await Promise.all(
    (await candidateNames(names, boxes)).map(async (name) => {
      const db = await openExisting(name);
      if (db === null) return;
      try {
        found.push(name);
        if (name === names.secure) {
          const [key] = await readAll(db, SECURE_KEYS).then((all) =>
            all.filter(([id]) => id === SECURE_KEY_ID),
          );
          secureKey = (key?.[1] as CryptoKey | undefined) ?? null;
          secureEntries = (await readAll(db, ENTRIES)).map(([entry, sealed]) => [
            String(entry),
            sealed as SealedValue,
          ]);
        } else {
          boxEntries.set(name.slice(names.boxPrefix.length), await readAll(db, ENTRIES));
        }
      } finally {
        db.close();
      }
    }),
  );
  return { databases: found.sort(), boxes: boxEntries, secureKey, secureEntries };
}

/** Deletes an old database; "blocked" while a tab of an earlier build still holds it open. */
export function deleteOldDatabase(name: string): Promise<"deleted" | "blocked"> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve("deleted");
    request.onblocked = () => resolve("blocked");
    request.onerror = () => reject(request.error);
  });
}
