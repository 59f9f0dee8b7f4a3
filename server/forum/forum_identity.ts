import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { jwtVerify, SignJWT } from "jose";

/** The local project the forum's tokens are issued for. */
export const forumProjectId = "anvelo-local";

const idTokenIssuer = `https://securetoken.google.com/${forumProjectId}`;
export const customTokenAudience =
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
  /** Programme staff; the rules let only them mark a message as staff's. */
  readonly staff: boolean;
  /** The account's uploaded picture, the one address of a picture its messages may carry. */
  readonly picture?: string;
}

/** The claim the rules read as `auth.token.role`; only staff tokens carry it. */
const staffClaims = (subject: ForumSubject) => (subject.staff ? { role: "staff" } : {});

export interface ForumIdentity {
  readonly uid: string;
  /** When the token was made, in milliseconds: an identity ended since refuses it. */
  readonly issuedAt: number;
}

/** The claim with the moment a token was made; `iat` counts whole seconds only. */
const madeAtClaim = "made_at";

function madeAt(payload: Record<string, unknown>): number | null {
  const value = payload[madeAtClaim];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/** Mints and checks the forum's tokens with the database's auth secret. */
export class ForumTokens {
  private readonly key: Uint8Array;

  constructor(readonly secret: string) {
    // The database checks HS256 signatures with the secret's text as the key. A plain
    // Uint8Array: the signing library refuses one made in another realm (test runners).
    this.key = new Uint8Array(Buffer.from(secret, "utf8"));
  }

  private sign(claims: Record<string, unknown>, audience: string, lifetime: number) {
    const made = Date.now();
    const now = Math.floor(made / 1000);
    return new SignJWT({ ...claims, [madeAtClaim]: made })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuedAt(now)
      .setExpirationTime(now + lifetime)
      .setAudience(audience);
  }

  /** What the app hands to signInWithCustomToken. */
  customToken(subject: ForumSubject): Promise<string> {
    return this.sign(
      {
        uid: subject.uid,
        claims: { name: subject.name, key: subject.key, ...staffClaims(subject) },
      },
      customTokenAudience,
      customTokenLifetimeSeconds,
    )
      .setIssuer(localIssuer)
      .sign(this.key);
  }

  async readCustomToken(token: string): Promise<(ForumIdentity & ForumSubject) | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        audience: customTokenAudience,
        issuer: localIssuer,
        requiredClaims: ["iat", "exp"],
      });
      const claims = payload.claims as
        | { name?: unknown; key?: unknown; role?: unknown }
        | undefined;
      const issuedAt = madeAt(payload);
      if (typeof payload.uid !== "string" || typeof claims?.name !== "string") return null;
      if (typeof claims.key !== "string" || issuedAt === null) return null;
      return {
        uid: payload.uid,
        issuedAt,
        name: claims.name,
        key: claims.key,
        staff: claims.role === "staff",
      };
    } catch {
      return null;
    }
  }

  /** The ID token the database checks: its `sub` is auth.uid, its `name` auth.token.name. */
  idToken(subject: ForumSubject): Promise<string> {
    return this.sign(
      {
        name: subject.name,
        user_id: subject.uid,
        auth_time: Math.floor(Date.now() / 1000),
        key: subject.key,
        ...staffClaims(subject),
        ...(subject.picture ? { picture: subject.picture } : {}),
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
      const { sub, name, key, role } = payload;
      const issuedAt = madeAt(payload);
      if (typeof sub !== "string" || issuedAt === null) return null;
      if (typeof name !== "string" || typeof key !== "string") return null;
      return { uid: sub, issuedAt, name, key, staff: role === "staff" };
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
      const { sub, key } = payload;
      const issuedAt = madeAt(payload);
      if (typeof sub !== "string" || issuedAt === null || typeof key !== "string") return null;
      return { uid: sub, issuedAt, key };
    } catch {
      return null;
    }
  }
}
