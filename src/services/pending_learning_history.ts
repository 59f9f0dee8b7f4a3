// The learning-history saves the server has not acknowledged, kept per account on the device.
// Loaded on first use: the first screen does not need it.
import { historyWithPending, pendingWithout } from "../lessons/save_rule";
import { wholeNumberOrZero } from "../lessons/whole_number";
import type { LearningHistory } from "../models/learning_history";
import type { ApiService } from "./api_service";
import { inHistoryQueue } from "./history_queue";
import type { HiveManager } from "./hive_manager";

/** The signed-in account, as the device stored it for the current token. */
export async function signedInAccountId(hive: HiveManager): Promise<string | null> {
  try {
    return (await hive.getUser())?.id ?? null;
  } catch {
    return null;
  }
}

/**
 * Sends again this account's saves that the server has not acknowledged, one after the other,
 * with this account's token only; stops at the first failure. The server keeps the larger
 * watched time, so a save it already had does no harm.
 */
export async function resendPending(api: ApiService, hive: HiveManager): Promise<void> {
  if ((await api.getToken()) === null) return;
  const accountId = await signedInAccountId(hive);
  if (accountId === null) return;
  const pending = await inHistoryQueue(() => hive.getPendingLearningHistory(accountId));
  for (const entry of pending) {
    await api.saveLearningHistory(
      wholeNumberOrZero(entry.postId),
      wholeNumberOrZero(entry.duration),
      wholeNumberOrZero(entry.durationWatched),
    );
    await inHistoryQueue(async () => {
      const now = await hive.getPendingLearningHistory(accountId);
      await hive.savePendingLearningHistory(accountId, pendingWithout(now, entry));
    });
  }
}

/** Stores the server's list with this account's still-unacknowledged saves laid over it. */
export async function storeServerHistory(
  hive: HiveManager,
  fromServer: readonly LearningHistory[],
): Promise<void> {
  const accountId = await signedInAccountId(hive);
  await inHistoryQueue(async () => {
    const pending =
      accountId === null ? [] : await hive.getPendingLearningHistory(accountId).catch(() => []);
    await hive.saveLearningHistory(historyWithPending(fromServer, pending));
  });
}
