import type { Page } from "@playwright/test";

/**
 * What the app's secure store holds on this page's origin, each entry opened with the store's
 * own key, as any script of the origin could open it.
 */
export async function readSecureStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("anvelo_secure");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = <T>(store: string, what: "getAll" | "getAllKeys") =>
      new Promise<T[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store)[what]();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const [key] = await all<CryptoKey>("keys", "getAll");
    const names = await all<string>("entries", "getAllKeys");
    const sealed = await all<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>(
      "entries",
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
