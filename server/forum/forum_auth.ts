/*
 * Gives a signed-in app account its custom forum token, then answers the sign-in, lookup and
 * refresh calls a forum client makes with it. The custom token is exchanged for an ID token and a
 * refresh token; the ID token answers lookups, and the refresh token buys a new pair. Every one of
 * those answers reads the presented token first and then asks `accounts` for the account as it is
 * now, so a token whose key is no longer the account's gets nothing. No session is kept here: what
 * is known about one travels in the tokens.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { currentUser } from "../accounts/auth_guard.js";
import type { ServerContext } from "../context.js";
import { contractApp, contractRoute } from "../http/contract_routes.js";
import { type ForumAccount, type ForumAccounts, ownForumAccount } from "./forum_accounts.js";
import { forumProjectId, idTokenLifetimeSeconds } from "./forum_identity.js";
import { sendGoogleError } from "./google_errors.js";

// The sign-in service's paths as its client calls them on the local stack (its emulator form).
const customTokenSignInPath = "/identitytoolkit.googleapis.com/v1/accounts::signInWithCustomToken";
const lookupPath = "/identitytoolkit.googleapis.com/v1/accounts::lookup";
const refreshPath = "/securetoken.googleapis.com/v1/token";

/**
 * Each refusal sent from here has status 400, so the message alone tells the client which kind of
 * token was not taken.
 */
function sendAuthError(reply: FastifyReply, message: string): FastifyReply {
  return sendGoogleError(reply, 400, message);
}

/**
 * Validation runs before the handler, so a body without the field, or with more than 8192
 * characters in it, never reaches the token reader.
 */
const tokenBodySchema = (field: string) =>
  ({
    body: {
      type: "object",
      required: [field],
      properties: { [field]: { type: "string", maxLength: 8192 } },
    },
  }) as const;

/**
 * The forum's sign-in: the app's token buys a custom token for the signed-in account; on the
 * local stack this server also answers what the sign-in service answers in production, for the
 * `accounts` that sign in (its own, or those of the programme's site).
 */
export function registerForumAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  accounts: ForumAccounts,
): void {
  const tokens = ctx.forum.tokens;

  // Both tokens come from one account record, so they speak of the same account and key. Sign-in
  // and refresh share this, which is why a refresh also hands out a new refresh token.
  const tokensFor = async (account: ForumAccount) => ({
    idToken: await tokens.idToken(account),
    refreshToken: await tokens.refreshToken(account),
  });

  contractApp(app).route({
    ...contractRoute("POST /wp-json/app/v1/forum-token"),
    preHandler: ctx.signedIn,
    // The account comes from this server's own users whichever `accounts` was passed in;
    // `currentUser` relies on the `ctx.signedIn` guard having run.
    handler: async (request) => ({
      token: await tokens.customToken(ownForumAccount(currentUser(request))),
    }),
  });

  app.post<{ Body: { token: string } }>(
    customTokenSignInPath,
    { schema: tokenBodySchema("token") },
    async (request, reply) => {
      // Null stands both for a token that does not check out and for an account that may not sign
      // in, and the client gets one message for both.
      const account = await accounts.signIn(request.body.token);
      if (!account) return sendAuthError(reply, "INVALID_CUSTOM_TOKEN");
      return {
        kind: "identitytoolkit#VerifyCustomTokenResponse",
        ...(await tokensFor(account)),
        expiresIn: String(idTokenLifetimeSeconds),
        isNewUser: false,
      };
    },
  );

  app.post<{ Body: { idToken: string } }>(
    lookupPath,
    { schema: tokenBodySchema("idToken") },
    async (request, reply) => {
      const identity = await tokens.readIdToken(request.body.idToken);
      const account = identity && accounts.current(identity.uid, identity.key);
      if (!account) return sendAuthError(reply, "INVALID_ID_TOKEN");
      // The times are milliseconds written as strings, and `lastLoginAt` is the moment of this
      // lookup.
      return {
        kind: "identitytoolkit#GetAccountInfoResponse",
        users: [
          {
            localId: account.uid,
            displayName: account.name,
            emailVerified: false,
            disabled: false,
            providerUserInfo: [],
            createdAt: String(account.createdAt),
            lastLoginAt: String(Date.now()),
          },
        ],
      };
    },
  );

  // Fastify keeps a content type parser inside the plugin that adds it, so this nested
  // registration limits form-encoded bodies to the refresh route. A field sent twice keeps its
  // last value.
  app.register(async (refresh) => {
    // The sign-in service's client sends the refresh form-encoded.
    refresh.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    refresh.post<{ Body: { grant_type: string; refresh_token: string } }>(
      refreshPath,
      {
        schema: {
          body: {
            type: "object",
            required: ["grant_type", "refresh_token"],
            properties: {
              grant_type: { const: "refresh_token" },
              refresh_token: { type: "string", maxLength: 8192 },
            },
          },
        },
      },
      async (request, reply) => {
        // The token must read well, its identity must not have been ended since, and its key must
        // still be the account's. With an end at 1000, a token issued at 1000 is refused and one
        // issued at 1001 goes on to the key check.
        const identity = await tokens.readRefreshToken(request.body.refresh_token);
        const account =
          identity && ctx.forum.isCurrent(identity) && accounts.current(identity.uid, identity.key);
        if (!account) return sendAuthError(reply, "TOKEN_EXPIRED");
        const { idToken, refreshToken } = await tokensFor(account);
        return {
          access_token: idToken,
          expires_in: String(idTokenLifetimeSeconds),
          token_type: "Bearer",
          refresh_token: refreshToken,
          id_token: idToken,
          user_id: account.uid,
          project_id: forumProjectId,
        };
      },
    );
  });
}
