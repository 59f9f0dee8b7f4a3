import type { Database } from "firebase/database";
import {
  type ForumAccount,
  openForumDatabase,
  signInForumDatabase,
} from "../platform/forum_database";
import { HiveManager } from "../services/hive_manager";
import { forumPrepared } from "./forum_ahead";
import { forumTokenAhead } from "./forum_token";

/** The account stored on the device, with forum tokens from the content server. */
function deviceForumAccount(): ForumAccount {
  const storedAccountId = async () => (await new HiveManager().getUser())?.id;
  return {
    storedAccountId,
    // The token fetched ahead, when one is held for this account.
    fetchToken: async () => forumTokenAhead.take(await storedAccountId()),
  };
}

/** The forum's database, signed in as the device's account. */
export async function openForum(): Promise<Database> {
  await forumPrepared();
  return openForumDatabase(deviceForumAccount());
}

/** Signs the forum in as the device's account, its socket left closed until the forum opens. */
export async function signInForum(): Promise<void> {
  await signInForumDatabase(deviceForumAccount());
}
