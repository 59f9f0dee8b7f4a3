import type { Page } from "@playwright/test";

/**
 * What the app's secure store holds on this page's origin, each entry opened with the store's
 * own key, as any script of the origin could open it.
 */
export async function readSecureStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("anvelo");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(store: string, what: "getAll" | "getAllKeys") =>
      new Promise<T[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store)[what]();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const key = await new Promise<CryptoKey | undefined>((resolve, reject) => {
      const request = db.transaction("meta").objectStore("meta").get("sealing_key");
      request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
      request.onerror = () => reject(request.error);
    });
    const names = await all<string>("secure", "getAllKeys");
    const sealed = await all<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>(
      "secure",
      "getAll",
    );
    db.close();
    const opened: Record<string, string> = {};
    for (const [index, name] of names.entries()) {
      const entry = sealed[index];
      if (!key || !entry) continue;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: entry.iv, additionalData: new TextEncoder().encode(name) },
        key,
        entry.data,
      );
      opened[name] = new TextDecoder().decode(plain);
    }
    return opened;
  });
}

/** A device profile as earlier builds kept it: one database per box, and the secure store. */
export interface OldLayoutProfile {
  readonly boxes: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
  /** Secure-store entries in the clear; sealed here under a new key, as those builds did. */
  readonly secure: Readonly<Record<string, string>>;
}

/** Writes the profile on the page's origin; the app must not be running on the page. */
export async function writeOldLayout(page: Page, profile: OldLayoutProfile): Promise<void> {
  await page.evaluate(async ({ boxes, secure }) => {
    const open = (name: string, stores: string[]) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => {
          for (const store of stores) request.result.createObjectStore(store);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const putAll = (db: IDBDatabase, store: string, entries: [string, unknown][]) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, "readwrite");
        for (const [key, value] of entries) tx.objectStore(store).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    for (const [box, entries] of Object.entries(boxes)) {
      const db = await open(`anvelo_box_${box}`, ["entries"]);
      await putAll(db, "entries", Object.entries(entries));
      db.close();
    }
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const sealed: [string, unknown][] = [];
    for (const [name, value] of Object.entries(secure)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      sealed.push([name, { iv, data }]);
    }
    const db = await open("anvelo_secure", ["keys", "entries"]);
    await putAll(db, "keys", [["master", key]]);
    await putAll(db, "entries", sealed);
    db.close();
  }, profile);
}

/** The names of the origin's IndexedDB databases. */
export function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await indexedDB.databases()).flatMap(({ name }) => (name ? [name] : [])),
  );
}

/**
 * Everything the origin keeps in IndexedDB and localStorage, as text: keys and values, with
 * stored bytes decoded as UTF-8 and blobs read, so that any text kept in the clear shows.
 */
export async function readOriginStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const request = <T>(made: IDBRequest) =>
      new Promise<T>((resolve, reject) => {
        made.onsuccess = () => resolve(made.result as T);
        made.onerror = () => reject(made.error);
      });
    const decoded = async (value: unknown): Promise<unknown> => {
      if (value instanceof Blob) return value.text();
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
        return new TextDecoder().decode(bytes);
      }
      if (Array.isArray(value)) return Promise.all(value.map(decoded));
      if (typeof value === "object" && value !== null) {
        const entries = await Promise.all(
          Object.entries(value).map(async ([key, inner]) => [key, await decoded(inner)]),
        );
        return Object.fromEntries(entries);
      }
      return value;
    };
    const dump: unknown[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request<IDBDatabase>(indexedDB.open(name));
      for (const store of db.objectStoreNames) {
        const tx = db.transaction(store);
        const keys = await request<IDBValidKey[]>(tx.objectStore(store).getAllKeys());
        const values = await request<unknown[]>(tx.objectStore(store).getAll());
        dump.push({ database: name, store, keys, values: await decoded(values) });
      }
      db.close();
    }
    dump.push({ localStorage: { ...localStorage } });
    return JSON.stringify(dump);
  });
}
