import { debugLog } from "../platform/debug_log/debug_log";
import { HiveManager } from "../services/hive_manager";
import { forumTokenAhead } from "./forum_token";

// The preparation under way, if any; an opening meanwhile joins it instead of signing in again.
let preparing: Promise<void> = Promise.resolve();

/**
 * Makes the forum ready while home is idle: its code and a sign-in token are fetched side by
 * side, then the forum signs in (or finds the sign-in kept on the device), so that opening it
 * waits only for its socket.
 */
export function prepareForum(): Promise<void> {
  preparing = prepare();
  return preparing;
}

/** Settles once a preparation under way has ended, however it ended. */
export function forumPrepared(): Promise<void> {
  return preparing;
}

async function prepare(): Promise<void> {
  try {
    const accountId = (await new HiveManager().getUser())?.id;
    if (accountId === undefined) return;
    const [forum] = await Promise.all([
      import("./forum_account"),
      forumTokenAhead.fetchAhead(accountId),
    ]);
    await forum.signInForum();
  } catch (error) {
    // The forum then signs in as it opens.
    debugLog(`Forum not made ready ahead: ${String(error)}`);
  }
}
