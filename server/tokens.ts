/*
 * Issues and verifies the signed tokens that identify a user, with a secret kept as a file in the
 * data folder. Both methods of the issuer share that secret, so a token verifies only under the
 * secret that signed it. Verification returns a result object instead of throwing. It does not
 * look at revocations, but passes on the issue time so that a caller can.
 */
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { errors, jwtVerify, SignJWT } from "jose";

export const defaultTokenLifetimeSeconds = 7 * 24 * 60 * 60;

const issuer = "anvelo-local";

export type TokenCheck =
  | { readonly ok: true; readonly userId: number; readonly issuedAt: number }
  | { readonly ok: false; readonly message: string };

/** Reads the install's signing secret, creating it on first start. It never leaves the data folder. */
export function loadSigningSecret(dataDir: string): Uint8Array {
  const path = join(dataDir, "jwt_secret");
  if (!existsSync(path)) {
    // The wx flag makes the write fail if the file has appeared since the test above, so an
    // existing secret is never overwritten. Mode 0o600 limits access to the file's owner.
    writeFileSync(path, randomBytes(32).toString("base64url"), { mode: 0o600, flag: "wx" });
  }
  // A plain Uint8Array: the signing library refuses Buffers made in another realm (test runners).
  return new Uint8Array(Buffer.from(readFileSync(path, "utf8").trim(), "base64url"));
}

export class TokenIssuer {
  constructor(private readonly _secret: Uint8Array) {}

  /** A token shaped like the JWT plugin's: the user id under data.user.id. */
  async issue(userId: number, lifetimeSeconds = defaultTokenLifetimeSeconds): Promise<string> {
    // JWT times are whole seconds. A negative lifetime moves the not-before time back with the
    // expiry: with -60 both fall at now - 60, and check answers "Expired token".
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ data: { user: { id: String(userId) } } })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(issuer)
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
      // The id is signed as a string, so "7" becomes 7; a missing id becomes NaN and fails the
      // integer test.
      const userId = Number(readUserId(payload.data));
      if (!Number.isInteger(userId) || userId <= 0) {
        return { ok: false, message: "User ID not found in the token" };
      }
      // A token without an issue time counts as issued at 0, which isRevoked refuses once the
      // account has a revocation row.
      return { ok: true, userId, issuedAt: payload.iat ?? 0 };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { ok: false, message: "Expired token" };
      return { ok: false, message: "Signature verification failed" };
    }
  }
}

function readUserId(data: unknown): unknown {
  if (typeof data !== "object" || data === null || !("user" in data)) return undefined;
  const user = data.user;
  if (typeof user !== "object" || user === null || !("id" in user)) return undefined;
  return user.id;
}
