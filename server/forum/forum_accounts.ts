import { findForumAccount, type UserRow } from "../accounts/users.js";
import type { Db } from "../database.js";
import type { ForumIdentity, ForumSubject, ForumTokens } from "./forum_identity.js";

/** An account as the forum's sign-in answers know it now. */
export interface ForumAccount extends ForumSubject {
  /** When the sign-in service first knew it, in milliseconds. */
  readonly createdAt: number;
}

/** Where the forum's sign-in answers find their accounts: this server's own, or Google's records. */
export interface ForumAccounts {
  /** The account a custom token signs in, when the token checks out and may still sign in. */
  signIn(token: string): Promise<ForumAccount | null>;
  /** The account as it is now, while `key` is still its own. */
  current(uid: string, key: string): ForumAccount | null;
}

/** One of this server's accounts as the forum knows it. */
export function ownForumAccount(user: UserRow): ForumAccount {
  return {
    uid: String(user.id),
    name: user.name,
    key: user.token_key,
    staff: user.role === "staff",
    // Only an uploaded picture: an outside address would tell its host who reads the forum.
    ...(user.avatar_url.startsWith("/uploads/") ? { picture: user.avatar_url } : {}),
    createdAt: Date.parse(user.registered_at),
  };
}

/** This server's own accounts, signed in with the custom tokens its forum-token route mints. */
export function ownForumAccounts(
  db: Db,
  tokens: ForumTokens,
  notEnded: (identity: ForumIdentity) => boolean,
): ForumAccounts {
  const current = (uid: string, key: string) => {
    const user = findForumAccount(db, uid, key);
    return user ? ownForumAccount(user) : null;
  };
  return {
    current,
    async signIn(token) {
      const subject = await tokens.readCustomToken(token);
      return subject && notEnded(subject) ? current(subject.uid, subject.key) : null;
    },
  };
}
