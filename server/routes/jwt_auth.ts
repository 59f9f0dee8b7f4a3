/*
 * Answers a sign-in with a token and profile fields, or with an error in WordPress style. Blank
 * fields are refused first, then the account is looked up and the password is checked through
 * `ctx.signInAttempts`, whose limit is reported before any other failure.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import { verifyPassword } from "../passwords.js";
import { findUserByLogin } from "../users.js";
import { sendWpError } from "../wp_errors.js";

interface TokenBody {
  username: string;
  password: string;
}

const tokenSchema = {
  body: {
    type: "object",
    required: ["username", "password"],
    properties: {
      username: { type: "string", maxLength: 200 },
      password: { type: "string", maxLength: 200 },
    },
  },
} as const;

export function registerJwtAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: TokenBody }>(
    "/wp-json/jwt-auth/v1/token",
    { schema: tokenSchema },
    async (request, reply) => {
      const { username, password } = request.body;
      if (username.trim() === "") {
        return sendWpError(reply, 403, "[jwt_auth] empty_username", "The username field is empty.");
      }
      // Unlike the user name, the password is not trimmed: one made of spaces goes on to the
      // check.
      if (password === "") {
        return sendWpError(reply, 403, "[jwt_auth] empty_password", "The password field is empty.");
      }
      const login = username.trim();
      const user = findUserByLogin(ctx.db, login);
      // A person signs in with the user name or the e-mail: both count for the one account.
      const nameKey = user ? `account:${user.id}` : `name:${login.toLowerCase()}`;
      // For user 7, name and e-mail both give the key `account:7`; an unknown " Bob " gives
      // `name:bob`. An unknown name still passes through here, with a callback that yields false
      // without verifying a hash.
      const outcome = await ctx.signInAttempts.checkPassword(
        request,
        nameKey,
        async () => user !== undefined && (await verifyPassword(password, user.password_hash)),
      );
      // Tested before `user`, so a limited caller gets the same 429 whether or not the account
      // exists.
      if (outcome.limited) {
        // Rounded up so that the client is not told to return too early: 1,200 ms becomes "2".
        reply.header("Retry-After", String(Math.ceil(outcome.waitMs / 1000)));
        return sendWpError(
          reply,
          429,
          "[jwt_auth] too_many_attempts",
          "Too many failed sign-in attempts. Wait a few minutes and try again.",
        );
      }
      // Also narrows `user` to a defined value for the token and profile fields below.
      if (!user) {
        return sendWpError(
          reply,
          403,
          "[jwt_auth] invalid_username",
          "Unknown username. Check again or try your email address.",
        );
      }
      if (!outcome.succeeded) {
        return sendWpError(
          reply,
          403,
          "[jwt_auth] incorrect_password",
          "The password you entered for this username is incorrect.",
        );
      }
      return {
        token: await ctx.tokens.issue(user),
        user_email: user.email,
        user_nicename: user.slug,
        user_display_name: user.name,
      };
    },
  );
}
