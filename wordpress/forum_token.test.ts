/*
 * Requests forum tokens from the running site and verifies them locally with jose. beforeAll takes
 * the issuer and the key from the service account file in the WordPress data directory, and
 * forumToken fetches a fresh token for the tests that need one. Those tests then vary the account,
 * the verifying key or the verifier's clock.
 */
import { createPublicKey, generateKeyPairSync } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { decodeJwt, jwtVerify } from "jose";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { call, control, signIn } from "./test/wordpress_client";

// The custom token the plugin mints for the forum, checked as the sign-in service checks it:
// RS256 under the service account's public key, with Firebase's claims.

const audience =
  "https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit";

const serviceAccount = () =>
  JSON.parse(
    readFileSync(join(String(inject("wordpressDataDir")), "service-account.json"), "utf8"),
  ) as { client_email: string; private_key: string };

let publicKey: ReturnType<typeof createPublicKey>;
let clientEmail: string;

beforeAll(() => {
  const account = serviceAccount();
  // Node derives the public half from a private key, so the file needs no separate public key and
  // the two cannot drift apart.
  publicKey = createPublicKey(account.private_key);
  clientEmail = account.client_email;
});
beforeEach(async () => {
  await control("reset", {});
});

/**
 * Signs in with signIn's default account unless given a token. The status is checked here, so a
 * refused request fails at its source and not later as a malformed token.
 */
async function forumToken(appToken?: string): Promise<string> {
  const answer = await call("POST", "/wp-json/app/v1/forum-token", {
    token: appToken ?? (await signIn()),
  });
  expect(answer.status).toBe(200);
  return String(answer.body.token);
}

describe("the forum token", () => {
  it("is RS256 under the service account's key, with every claim the sign-in service reads", async () => {
    const token = await forumToken();
    // Rejects if the signature, issuer, subject or audience is wrong. Issuer and subject are both
    // the service account's e-mail; the patient appears only in uid and claims.
    const { payload, protectedHeader } = await jwtVerify(token, publicKey, {
      algorithms: ["RS256"],
      issuer: clientEmail,
      subject: clientEmail,
      audience,
    });
    const { id } = await control<{ id: number }>("users/demo");
    expect(protectedHeader.alg).toBe("RS256");
    // The numeric account id travels as a string in uid.
    expect(payload).toMatchObject({ uid: String(id), claims: { name: "Nguyễn Văn An" } });
    expect(payload.claims).not.toHaveProperty("role");
    expect(payload.exp).toBe(Number(payload.iat) + 3600);
    // The iat claim counts seconds and Date.now milliseconds, hence the division. A minute is
    // allowed for a slow run.
    expect(Math.abs(Number(payload.iat) - Date.now() / 1000)).toBeLessThan(60);
  });

  it("carries the staff role for Programme staff", async () => {
    await control("site-account", {
      username: "nursefirebase",
      password: "Nurse@2026",
      name: "Chị Y tá",
    });
    const { payload } = await jwtVerify(
      await forumToken(await signIn("nursefirebase", "Nurse@2026")),
      publicKey,
      { algorithms: ["RS256"] },
    );
    // An exact comparison, so staff get these two claims and no more.
    expect(payload.claims).toEqual({ name: "Chị Y tá", role: "staff" });
  });

  it("is refused under another key", async () => {
    const token = await forumToken();
    const other = generateKeyPairSync("rsa", { modulusLength: 2048 }).publicKey;
    await expect(jwtVerify(token, other, { algorithms: ["RS256"] })).rejects.toMatchObject({
      code: "ERR_JWS_SIGNATURE_VERIFICATION_FAILED",
    });
  });

  it("is refused an hour and a second after it was made", async () => {
    const token = await forumToken();
    const { iat } = decodeJwt(token);
    // Moves the verifier's clock instead of waiting. The token lasts 3600 seconds, so 3601 is
    // refused and 3599 below is accepted; the factor 1000 turns seconds into the milliseconds Date
    // expects.
    const late = new Date((Number(iat) + 3601) * 1000);
    await expect(
      jwtVerify(token, publicKey, { algorithms: ["RS256"], currentDate: late }),
    ).rejects.toMatchObject({ code: "ERR_JWT_EXPIRED" });
    const inTime = new Date((Number(iat) + 3599) * 1000);
    await expect(
      jwtVerify(token, publicKey, { algorithms: ["RS256"], currentDate: inTime }),
    ).resolves.toBeTruthy();
  });

  it("needs a signed-in account", async () => {
    const answer = await call("POST", "/wp-json/app/v1/forum-token");
    expect([answer.status, answer.body.code]).toEqual([401, "rest_not_logged_in"]);
  });
});
