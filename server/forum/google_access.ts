import { jwtVerify, SignJWT } from "jose";
import type { ServiceAccount } from "./service_account.js";

// What the programme's site asks its access token for: the database and the sign-in service.
export const databaseScope = "https://www.googleapis.com/auth/firebase.database";
export const identityScope = "https://www.googleapis.com/auth/identitytoolkit";
const cloudPlatformScope = "https://www.googleapis.com/auth/cloud-platform";

const accessAudience = "anvelo-local-access";
export const accessTokenLifetimeSeconds = 60 * 60;
// The longest an assertion of the JWT grant may live, as Google's token endpoint allows.
const assertionLifetimeSeconds = 60 * 60;

/**
 * The service account's JWT grant as Google's token endpoint answers it: an assertion signed by
 * the account's key buys an access token for the scopes it names, checked on every request.
 */
export class GoogleAccessTokens {
  private readonly key: Uint8Array;

  constructor(
    private readonly serviceAccount: ServiceAccount,
    secret: string,
  ) {
    // A plain Uint8Array: the signing library refuses one made in another realm (test runners).
    this.key = new Uint8Array(Buffer.from(secret, "utf8"));
  }

  /** An access token for the assertion's scopes, or null when the assertion does not check out. */
  async grant(assertion: string): Promise<string | null> {
    const { clientEmail, publicKey, tokenUri } = this.serviceAccount;
    try {
      const { payload } = await jwtVerify(assertion, publicKey, {
        algorithms: ["RS256"],
        issuer: clientEmail,
        audience: tokenUri,
        requiredClaims: ["iat", "exp", "scope"],
      });
      const { iat = 0, exp = 0, scope } = payload;
      if (exp - iat > assertionLifetimeSeconds || typeof scope !== "string") return null;
      const now = Math.floor(Date.now() / 1000);
      return await new SignJWT({ scope })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setSubject(clientEmail)
        .setAudience(accessAudience)
        .setIssuedAt(now)
        .setExpirationTime(now + accessTokenLifetimeSeconds)
        .sign(this.key);
    } catch {
      return null;
    }
  }

  /** Whether an access token is current and grants `scope` (or every scope of the platform). */
  async allows(token: string | undefined, scope: string): Promise<boolean> {
    if (!token) return false;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        audience: accessAudience,
        subject: this.serviceAccount.clientEmail,
      });
      const scopes = typeof payload.scope === "string" ? payload.scope.split(" ") : [];
      return scopes.includes(scope) || scopes.includes(cloudPlatformScope);
    } catch {
      return false;
    }
  }
}
