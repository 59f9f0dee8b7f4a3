/*
 * Checks which scrypt cost ends up in saved password hashes, and that hashes of different costs
 * still verify. The first two tests run a whole server on a temporary data directory, then open
 * its database file directly to read the cost out of a user's hash. The last two call the password
 * functions without a server.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { databasePath } from "../database.js";
import { startTestServer } from "../test_support.js";
import {
  hashPassword,
  isPasswordCost,
  productionPasswordCost,
  testPasswordCost,
  verifyPassword,
} from "./passwords.js";

/**
 * Made once at load but removed after the first test, so the second one hands its server the same
 * path with nothing left in it.
 */
const dataDir = mkdtempSync(join(tmpdir(), "anvelo-passwords-"));
// `force` matters for the later tests: they start no server, so the directory is already gone and
// a plain removal would throw.
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Fails with a TypeError when no user has this name, since `get` then returns undefined.
 */
function storedCost(username: string): number {
  const db = new Database(databasePath(dataDir), { readonly: true });
  try {
    const row = db.prepare("SELECT password_hash FROM users WHERE username = ?").get(username) as {
      password_hash: string;
    };
    // "scrypt$16384$8$1$…" splits at the dollar signs into "scrypt", "16384" and so on, so index 1
    // is the cost.
    return Number(row.password_hash.split("$")[1]);
  } finally {
    db.close();
  }
}

const newAccount = {
  username: "lan",
  email: "lan@example.org",
  password: "secret6",
  referral_code: "ANV002",
};

describe("password hashing cost", () => {
  it("is the production cost unless the server is told otherwise", async () => {
    expect(productionPasswordCost).toBe(16384);
    // Test servers hash cheaply unless the cost is left to the server's own default.
    const server = await startTestServer({ dataDir, passwordCost: undefined });
    try {
      const answer = await server.call("POST", "/wp-json/app/v1/register", { body: newAccount });
      expect(answer.statusCode).toBe(201);
      expect(storedCost("demo")).toBe(productionPasswordCost);
      expect(storedCost("lan")).toBe(productionPasswordCost);
    } finally {
      await server.close();
    }
  });

  it("keeps signing in hashes made at another cost, and hashes new passwords at its own", async () => {
    const cheap = await startTestServer({ dataDir });
    await cheap.call("POST", "/wp-json/app/v1/register", { body: newAccount });
    await cheap.close();
    expect(storedCost("lan")).toBe(testPasswordCost);

    const costly = await startTestServer({ dataDir, passwordCost: productionPasswordCost });
    try {
      // The hash was made at 1024 while this server hashes at 16384; it matches because
      // verifyPassword takes the cost from the stored text.
      const token = await costly.signIn("lan", "secret6");
      await expect(costly.signIn()).resolves.toEqual(expect.any(String));
      const change = await costly.call("POST", "/wp-json/app/v1/change-password", {
        token,
        body: { current_password: "secret6", new_password: "secret7" },
      });
      expect(change.statusCode).toBe(200);
      expect(storedCost("lan")).toBe(productionPasswordCost);
      // Only a new password brings a new hash: demo's was not changed, so it stays at 1024.
      expect(storedCost("demo")).toBe(testPasswordCost);
      await expect(costly.signIn("lan", "secret7")).resolves.toEqual(expect.any(String));
    } finally {
      await costly.close();
    }
  });

  it("checks a password against a hash above Node's default memory ceiling", async () => {
    // 128 * 32768 * 8 bytes is already 32 MiB, all of Node's default, so this rejects unless
    // `derive` passes its own `maxmem`.
    const stored = await hashPassword("Demo@2026", 2 ** 15);
    expect(stored.startsWith("scrypt$32768$8$1$")).toBe(true);
    await expect(verifyPassword("Demo@2026", stored)).resolves.toBe(true);
    await expect(verifyPassword("Demo@2027", stored)).resolves.toBe(false);
  });

  it.each([
    [2, true],
    [testPasswordCost, true],
    [productionPasswordCost, true],
    [2 ** 17, true],
    [2 ** 18, false],
    [1, false],
    [0, false],
    [1000, false],
    [1024.5, false],
    [Number.NaN, false],
  ])("takes %s as a cost: %s", (cost, taken) => {
    // 2^18 is over the upper bound, 1 and 0 are below 2, 1000 & 999 leaves 992 instead of 0, and
    // 1024.5 and NaN are not integers.
    expect(isPasswordCost(cost)).toBe(taken);
  });
});
