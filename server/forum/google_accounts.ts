import { randomBytes } from "node:crypto";
import { jwtVerify } from "jose";
import type { ForumAccount, ForumAccounts } from "./forum_accounts.js";
import { customTokenAudience } from "./forum_identity.js";
import type { ServiceAccount } from "./service_account.js";

// The longest a custom token may live, as the sign-in service allows.
const customTokenLifetimeSeconds = 60 * 60;
const uidMaxLength = 128;

/**
 * The sign-in service's own records of the programme site's accounts, as it keeps them in
 * production: made or updated by each custom token the site's service account signed (with the
 * name and role its claims carry), revoked and removed by the site.
 */
export class GoogleForumAccounts implements ForumAccounts {
  private readonly records = new Map<string, ForumAccount>();

  constructor(private readonly serviceAccount: ServiceAccount) {}

  async signIn(token: string): Promise<ForumAccount | null> {
    const { clientEmail, publicKey } = this.serviceAccount;
    try {
      const { payload } = await jwtVerify(token, publicKey, {
        algorithms: ["RS256"],
        audience: customTokenAudience,
        issuer: clientEmail,
        subject: clientEmail,
        requiredClaims: ["iat", "exp", "uid"],
      });
      const { uid, iat = 0, exp = 0 } = payload;
      const claims = (payload.claims ?? {}) as { name?: unknown; role?: unknown };
      if (typeof uid !== "string" || uid === "" || uid.length > uidMaxLength) return null;
      if (exp - iat > customTokenLifetimeSeconds || typeof claims.name !== "string") return null;
      const known = this.records.get(uid);
      const account: ForumAccount = {
        uid,
        name: claims.name,
        staff: claims.role === "staff",
        // A record made anew (after a removal) never takes the tokens of the one before.
        key: known?.key ?? randomBytes(18).toString("base64url"),
        createdAt: known?.createdAt ?? Date.now(),
      };
      this.records.set(uid, account);
      return account;
    } catch {
      return null;
    }
  }

  current(uid: string, key: string): ForumAccount | null {
    const account = this.records.get(uid);
    return account?.key === key ? account : null;
  }

  has(uid: string): boolean {
    return this.records.has(uid);
  }

  /** Forgets the account; false when there was none. */
  remove(uid: string): boolean {
    return this.records.delete(uid);
  }
}
