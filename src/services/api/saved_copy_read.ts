import type { Json } from "../../models/json_rules";
import { debugLog } from "../../platform/debug_log/debug_log";
import { isConnectionFailure } from "../failure_message";
import type { HiveManager } from "../hive_manager";
import { savedCopies } from "../saved_copies";
import { converted, readJson } from "./transport";

/** Filled by a read that may be answered by the device's saved copy: when it was saved, or null. */
export interface SavedCopyReport {
  savedAt: number | null;
}

export interface SavedCopyRead<T> {
  /** The copy's name among the account's saved copies. */
  readonly key: string;
  /** The request, failing with the server's refusal unless its answer is the one expected. */
  readonly read: () => Promise<Response>;
  readonly convert: (body: Json) => T;
  readonly report?: SavedCopyReport | undefined;
  /** False when only the server's answer may count. */
  readonly useCopy?: boolean;
}

/**
 * A read whose answer the device keeps for the signed-in account, once it reads as a record.
 * The kept answer stands in only when the server could not be reached or did not answer in time:
 * a refusal, a server error or an answer the app cannot read is the failure it is, so that old
 * data never passes for the server's word. `report.savedAt` tells when the answer shown was kept
 * (null for the server's own).
 */
export async function readWithSavedCopy<T>(
  hive: HiveManager,
  { key, read, convert, report, useCopy = true }: SavedCopyRead<T>,
): Promise<T> {
  const accountId = (await hive.getUser().catch(() => null))?.id ?? null;
  try {
    const body = await readJson(await read());
    const value = converted(body, convert);
    if (accountId !== null) {
      await savedCopies
        .write(accountId, key, body)
        .catch((error: unknown) => debugLog(`Saved copy ${key} not kept: ${String(error)}`));
    }
    if (report) report.savedAt = null;
    return value;
  } catch (error) {
    const kept =
      useCopy && accountId !== null && isConnectionFailure(error)
        ? await savedCopies.read(accountId, key)
        : null;
    if (kept === null) throw error;
    if (report) report.savedAt = kept.savedAt;
    return converted(kept.value, convert);
  }
}
