/*
 * Trades a username and password for a token plus the account's e-mail, slug and name. The typed
 * name picks both the account and the key its attempts are counted under, and the password check
 * runs inside that counter. The outcome is then read in a fixed order: limited, unknown name,
 * wrong password, success.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import { contractApp, contractRoute } from "../http/contract_routes.js";
import { sendWpError } from "../http/wp_errors.js";
import { sendIncorrectPassword, sendTooManyAttempts } from "./account_password.js";
import { verifyPassword } from "./passwords.js";
import { accountAttemptKey } from "./sign_in_attempts.js";
import { findUserByLogin } from "./users.js";

export function registerJwtAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  contractApp(app).route({
    ...contractRoute("POST /wp-json/jwt-auth/v1/token"),
    handler: async (request, reply) => {
      const { username, password } = request.body;
      if (username.trim() === "") {
        return sendWpError(reply, 403, "[jwt_auth] empty_username", "The username field is empty.");
      }
      if (password === "") {
        return sendWpError(reply, 403, "[jwt_auth] empty_password", "The password field is empty.");
      }
      // The name is trimmed but the password is not: " demo " finds demo, while a password of one
      // space passes the check above and is compared as typed.
      const login = username.trim();
      const user = findUserByLogin(ctx.db, login);
      // A person signs in with the user name or the e-mail: both count for the one account.
      const nameKey = user ? accountAttemptKey(user.id) : `name:${login.toLowerCase()}`;
      const outcome = await ctx.signInAttempts.checkPassword(
        request,
        nameKey,
        async () => user !== undefined && (await verifyPassword(password, user.password_hash)),
      );
      // This comes first so that a limited caller gets the wait, whether or not the name belongs
      // to an account.
      if (outcome.limited) return sendTooManyAttempts(reply, outcome.waitMs);
      if (!user) {
        return sendWpError(
          reply,
          403,
          "[jwt_auth] invalid_username",
          "Unknown username. Check again or try your email address.",
        );
      }
      if (!outcome.succeeded) return sendIncorrectPassword(reply);
      return {
        token: await ctx.tokens.issue(user),
        user_email: user.email,
        user_nicename: user.slug,
        user_display_name: user.name,
      };
    },
  });
}
