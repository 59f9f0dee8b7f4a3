import type { Database } from "firebase/database";
import { type ForumAccount, openForumDatabase } from "../platform/forum_database";
import { ApiService } from "../services/api_service";
import { HiveManager } from "../services/hive_manager";

/** The account stored on the device, with forum tokens from the content server. */
function deviceForumAccount(): ForumAccount {
  const api = new ApiService();
  return {
    storedAccountId: async () => (await new HiveManager().getUser())?.id,
    fetchToken: () => api.fetchForumToken(),
  };
}

/** The forum's database, signed in as the device's account. */
export function openForum(): Promise<Database> {
  return openForumDatabase(deviceForumAccount());
}
