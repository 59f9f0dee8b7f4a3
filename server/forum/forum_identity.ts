import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { jwtVerify, SignJWT } from "jose";

/** The local project the forum's tokens are issued for. */
export const forumProjectId = "anvelo-local";

const idTokenIssuer = `https://securetoken.google.com/${forumProjectId}`;
const customTokenAudience =
  "https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit";
const refreshAudience = "anvelo-local-refresh";
const localIssuer = "anvelo-local";

export const idTokenLifetimeSeconds = 60 * 60;
const customTokenLifetimeSeconds = 60 * 60;
const refreshTokenLifetimeSeconds = 30 * 24 * 60 * 60;

/**
 * The database's auth secret: it signs the forum's ID tokens, which the database checks. Made on
 * first start and kept in the data folder; it never leaves the server.
 */
export function loadForumSecret(dataDir: string): string {
  const path = join(dataDir, "forum_secret");
  if (!existsSync(path)) {
    writeFileSync(path, randomBytes(32).toString("base64url"), { mode: 0o600, flag: "wx" });
  }
  return readFileSync(path, "utf8").trim();
}

/** Who a forum token speaks for: the account's id as text, its name, and its token key. */
export interface ForumSubject {
  readonly uid: string;
  readonly name: string;
  readonly key: string;
}

export interface ForumIdentity {
  readonly uid: string;
  /** Seconds since 1970 when the token was made. */
  readonly issuedAt: number;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Mints and checks the forum's tokens with the database's auth secret. */
export class ForumTokens {
  private readonly key: Uint8Array;

  constructor(readonly secret: string) {
    // The database checks HS256 signatures with the secret's text as the key.
    this.key = new TextEncoder().encode(secret);
  }

  private sign(claims: Record<string, unknown>, audience: string, lifetime: number) {
    const now = nowSeconds();
    return new SignJWT(claims)
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuedAt(now)
      .setExpirationTime(now + lifetime)
      .setAudience(audience);
  }

  /** What the app hands to signInWithCustomToken. */
  customToken(subject: ForumSubject): Promise<string> {
    return this.sign(
      { uid: subject.uid, claims: { name: subject.name, key: subject.key } },
      customTokenAudience,
      customTokenLifetimeSeconds,
    )
      .setIssuer(localIssuer)
      .sign(this.key);
  }

  async readCustomToken(token: string): Promise<ForumSubject | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        audience: customTokenAudience,
        issuer: localIssuer,
        requiredClaims: ["iat", "exp"],
      });
      const claims = payload.claims as { name?: unknown; key?: unknown } | undefined;
      if (typeof payload.uid !== "string" || typeof claims?.name !== "string") return null;
      if (typeof claims.key !== "string") return null;
      return { uid: payload.uid, name: claims.name, key: claims.key };
    } catch {
      return null;
    }
  }

  /** The ID token the database checks: its `sub` is auth.uid, its `name` auth.token.name. */
  idToken(subject: ForumSubject): Promise<string> {
    const now = nowSeconds();
    return this.sign(
      {
        name: subject.name,
        user_id: subject.uid,
        auth_time: now,
        key: subject.key,
        firebase: { identities: {}, sign_in_provider: "custom" },
      },
      forumProjectId,
      idTokenLifetimeSeconds,
    )
      .setIssuer(idTokenIssuer)
      .setSubject(subject.uid)
      .sign(this.key);
  }

  async readIdToken(token: string): Promise<(ForumIdentity & ForumSubject) | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        audience: forumProjectId,
        issuer: idTokenIssuer,
        requiredClaims: ["sub", "iat", "exp"],
      });
      const { sub, iat, name, key } = payload;
      if (typeof sub !== "string" || typeof iat !== "number") return null;
      if (typeof name !== "string" || typeof key !== "string") return null;
      return { uid: sub, issuedAt: iat, name, key };
    } catch {
      return null;
    }
  }

  refreshToken(subject: ForumSubject): Promise<string> {
    return this.sign({ key: subject.key }, refreshAudience, refreshTokenLifetimeSeconds)
      .setIssuer(localIssuer)
      .setSubject(subject.uid)
      .sign(this.key);
  }

  async readRefreshToken(token: string): Promise<(ForumIdentity & { key: string }) | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        audience: refreshAudience,
        issuer: localIssuer,
        requiredClaims: ["sub", "iat", "exp"],
      });
      const { sub, iat, key } = payload;
      if (typeof sub !== "string" || typeof iat !== "number" || typeof key !== "string") {
        return null;
      }
      return { uid: sub, issuedAt: iat, key };
    } catch {
      return null;
    }
  }
}
