import { ApiService } from "./api_service";
import { savedCopies } from "./saved_copies";

/**
 * Removes what the device keeps for one account when it leaves: the access token, the stored
 * account record and its boxes, and its saved copies and drafts. The learning-history outbox,
 * the settings, the device's own entries and other accounts' entries stay.
 */
export async function clearAccountData(accountId: string): Promise<void> {
  await new ApiService().logout();
  await savedCopies.clearAccount(accountId);
}
