import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

/** The shortest password an account may have. */
export const minimumPasswordLength = 6;

const keyLength = 32;
const blockSize = 8;
const parallelism = 1;

/** scrypt's cost (N) for new hashes. Each stored hash names its own cost, so a change needs no migration. */
export const productionPasswordCost = 16384;

/** The cost test servers hash with: cheap, so that busy test machines stay quick. */
export const testPasswordCost = 1024;

const largestPasswordCost = 2 ** 17;

/** Whether `cost` is a cost scrypt takes: a power of two from 2 up to 2^17. */
export function isPasswordCost(cost: number): boolean {
  return (
    Number.isSafeInteger(cost) &&
    cost >= 2 &&
    cost <= largestPasswordCost &&
    (cost & (cost - 1)) === 0
  );
}

// scrypt takes about 128 * N * r bytes; Node's default ceiling fits only costs up to 2^14.
const memoryCeiling = 256 * largestPasswordCost * blockSize;

interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

function derive(password: string, salt: Buffer, { N, r, p }: ScryptCost): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: memoryCeiling }, (error, key) => {
      if (error) reject(error);
      else resolvePromise(key);
    });
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: cost, r: blockSize, p: parallelism });
  return [
    "scrypt",
    cost,
    blockSize,
    parallelism,
    salt.toString("base64url"),
    key.toString("base64url"),
  ].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64url");
  const key = await derive(password, Buffer.from(salt, "base64url"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
