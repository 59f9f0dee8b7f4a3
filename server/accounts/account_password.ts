import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServerContext } from "../context.js";
import { sendRetryLater } from "../http/retry_after.js";
import { sendWpError } from "../http/wp_errors.js";
import { verifyPassword } from "./passwords.js";
import { accountAttemptKey } from "./sign_in_attempts.js";
import type { UserRow } from "./users.js";

export type PasswordCheck = "right" | "wrong" | { readonly waitMs: number };

/** The sign-in's answer to too many failures, with the wait in whole seconds. */
export function sendTooManyAttempts(reply: FastifyReply, waitMs: number): FastifyReply {
  return sendRetryLater(reply, tooManyAttempts, waitMs);
}

const tooManyAttempts = {
  status: 429,
  code: "[jwt_auth] too_many_attempts",
  message: "Too many failed sign-in attempts. Wait a few minutes and try again.",
} as const;

export function sendIncorrectPassword(reply: FastifyReply): FastifyReply {
  return sendWpError(
    reply,
    403,
    "[jwt_auth] incorrect_password",
    "The password you entered for this username is incorrect.",
  );
}

/**
 * Checks a signed-in account's password as the sign-in does: a wrong one is a failed sign-in
 * of that account, and while the account must wait, no password is checked at all.
 */
export async function checkAccountPassword(
  ctx: ServerContext,
  request: FastifyRequest,
  user: UserRow,
  password: string,
): Promise<PasswordCheck> {
  const outcome = await ctx.signInAttempts.checkPassword(request, accountAttemptKey(user.id), () =>
    verifyPassword(password, user.password_hash),
  );
  if (outcome.limited) return { waitMs: outcome.waitMs };
  return outcome.succeeded ? "right" : "wrong";
}
