import { randomBytes, randomUUID } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { errors, jwtVerify, SignJWT } from "jose";

export const defaultTokenLifetimeSeconds = 7 * 24 * 60 * 60;

const issuer = "anvelo-local";

/** What a token is issued for: the account and the account's current token key. */
export interface TokenSubject {
  readonly id: number;
  readonly token_key: string;
}

export type TokenCheck =
  | {
      readonly ok: true;
      readonly userId: number;
      /** The account key the token was issued under. */
      readonly key: string;
      readonly tokenId: string;
    }
  | { readonly ok: false; readonly message: string };

/** Reads the install's signing secret, creating it on first start. It never leaves the data folder. */
export function loadSigningSecret(dataDir: string): Uint8Array {
  const path = join(dataDir, "jwt_secret");
  if (!existsSync(path)) {
    writeFileSync(path, randomBytes(32).toString("base64url"), { mode: 0o600, flag: "wx" });
  }
  // A plain Uint8Array: the signing library refuses Buffers made in another realm (test runners).
  return new Uint8Array(Buffer.from(readFileSync(path, "utf8").trim(), "base64url"));
}

function field(value: unknown, name: string): unknown {
  if (typeof value !== "object" || value === null || !(name in value)) return undefined;
  return (value as Record<string, unknown>)[name];
}

export class TokenIssuer {
  constructor(private readonly _secret: Uint8Array) {}

  /**
   * A token shaped like the JWT plugin's (the user id under data.user.id), with its own id and
   * the account's token key, so the server can revoke it.
   */
  async issue(
    subject: TokenSubject,
    lifetimeSeconds = defaultTokenLifetimeSeconds,
  ): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ data: { user: { id: String(subject.id), key: subject.token_key } } })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(issuer)
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setNotBefore(now + Math.min(0, lifetimeSeconds))
      .setExpirationTime(now + lifetimeSeconds)
      .sign(this._secret);
  }

  async check(token: string): Promise<TokenCheck> {
    try {
      const { payload } = await jwtVerify(token, this._secret, {
        issuer,
        algorithms: ["HS256"],
      });
      const user = field(payload.data, "user");
      const userId = Number(field(user, "id"));
      const key = field(user, "key");
      if (!Number.isInteger(userId) || userId <= 0) {
        return { ok: false, message: "User ID not found in the token" };
      }
      if (typeof key !== "string" || key === "" || typeof payload.jti !== "string") {
        return { ok: false, message: "Token has been revoked" };
      }
      return { ok: true, userId, key, tokenId: payload.jti };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { ok: false, message: "Expired token" };
      return { ok: false, message: "Signature verification failed" };
    }
  }
}
