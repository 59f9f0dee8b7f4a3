import type { AuthorMarks } from "../models/forum_message";
import { debugLog } from "./debug_log/debug_log";

/** What the forum's sign-in does for the rest of the app, once the forum has loaded it. */
export interface ForumSession {
  /** Signs out of the forum: the database no longer writes as this account. */
  end(): Promise<void>;
  /** Gets a new forum token for the signed-in account (its name, picture or password changed). */
  renew(): Promise<void>;
  /** What the forum's token lets this account's messages say of it. */
  marks(): Promise<AuthorMarks>;
}

// Where the forum's sign-in keeps its session on the device.
const storedSessionDatabase = "firebaseLocalStorageDb";

let session: ForumSession | null = null;

export function registerForumSession(opened: ForumSession): void {
  session = opened;
}

/**
 * Ends the forum session at logout. When the forum was not opened since the page loaded, its
 * stored session is removed without loading the forum's code.
 */
export async function endForumSession(): Promise<void> {
  if (session === null) {
    globalThis.indexedDB?.deleteDatabase(storedSessionDatabase);
    return;
  }
  await session.end().catch((error: unknown) => debugLog(`Forum sign-out: ${String(error)}`));
}

/** The staff mark and picture a new message may carry; none when the forum was not opened. */
export async function forumAuthorMarks(): Promise<AuthorMarks> {
  return (
    (await session?.marks().catch((error: unknown) => {
      debugLog(`Forum token claims: ${String(error)}`);
      return {};
    })) ?? {}
  );
}

/** After a profile or password change; nothing when the forum was not opened. */
export async function renewForumSession(): Promise<void> {
  await session?.renew().catch((error: unknown) => debugLog(`Forum token: ${String(error)}`));
}
