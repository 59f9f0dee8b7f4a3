import { type LanguageCode, pushTopicsFor } from "../config/app_settings";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import { ApiService } from "./api_service";
import { HiveManager } from "./hive_manager";
import { savedCopies } from "./saved_copies";

/**
 * Removes what the device keeps for one account when it leaves: the access token, the stored
 * account record and its boxes, and its saved copies and drafts (the check-in draft and diary
 * among them). The learning-history and check-in outboxes, the settings, the device's own entries
 * and other accounts' entries stay.
 */
export async function clearAccountData(accountId: string): Promise<void> {
  await new ApiService().logout();
  await savedCopies.clearAccount(accountId);
}

/**
 * Removes what the device keeps for a session the server ended (the password was changed or reset
 * elsewhere): what a logout removes, without a word to the server, and the saved password. The
 * user name stays for the sign-in form, and the outbox until the patient signs in again.
 */
export async function clearEndedSessionData(accountId: string | null): Promise<void> {
  if (accountId === null) await new ApiService().logout();
  else await clearAccountData(accountId);
  await new HiveManager().forgetSavedPassword();
}

/**
 * Removes what the device keeps for an account the server has deleted: what a logout removes,
 * and also its learning-history and check-in outboxes, its saved sign-in and its push topics (`accountId` null:
 * the device never stored which account it was, so nothing is kept under its id). The server forgot
 * the device's push token with the account, so no token call is made.
 */
export async function clearDeletedAccountData(
  accountId: string | null,
  language: LanguageCode,
): Promise<void> {
  const hive = new HiveManager();
  if (accountId === null) {
    await new ApiService().logout();
  } else {
    await clearAccountData(accountId);
    await hive.savePendingLearningHistory(accountId, []);
    const { checkinOutbox } = await import("./checkin_outbox");
    await checkinOutbox.clearAccount(accountId);
  }
  await hive.forgetCredentials();
  const push = getPlatform().push;
  for (const topic of pushTopicsFor(language)) {
    // The device may be offline from the push service; the account is gone either way.
    await push
      .unsubscribeFromTopic(topic)
      .catch((error: unknown) => debugLog(`Topic ${topic} kept: ${String(error)}`));
  }
}
