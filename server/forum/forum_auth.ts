import type { FastifyInstance, FastifyReply } from "fastify";
import { currentUser } from "../accounts/auth_guard.js";
import { findForumAccount, type UserRow } from "../accounts/users.js";
import type { ServerContext } from "../context.js";
import { contractApp, contractRoute } from "../http/contract_routes.js";
import { type ForumSubject, forumProjectId, idTokenLifetimeSeconds } from "./forum_identity.js";

// The sign-in service's paths as its client calls them on the local stack (its emulator form).
const customTokenSignInPath = "/identitytoolkit.googleapis.com/v1/accounts::signInWithCustomToken";
const lookupPath = "/identitytoolkit.googleapis.com/v1/accounts::lookup";
const refreshPath = "/securetoken.googleapis.com/v1/token";

function subjectOf(user: UserRow): ForumSubject {
  return {
    uid: String(user.id),
    name: user.name,
    key: user.token_key,
    staff: user.role === "staff",
    // Only an uploaded picture: an outside address would tell its host who reads the forum.
    ...(user.avatar_url.startsWith("/uploads/") ? { picture: user.avatar_url } : {}),
  };
}

/** The sign-in service's own error body; its client reads `message` as the error's code. */
function sendAuthError(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({
    error: { code: 400, message, errors: [{ message, domain: "global", reason: "invalid" }] },
  });
}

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
 * local stack this server also answers what the sign-in service answers in production.
 */
export function registerForumAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const tokens = ctx.forum.tokens;

  const currentAccount = (uid: string, key: string) => findForumAccount(ctx.db, uid, key);

  const tokensFor = async (user: UserRow) => {
    const subject = subjectOf(user);
    return {
      idToken: await tokens.idToken(subject),
      refreshToken: await tokens.refreshToken(subject),
    };
  };

  contractApp(app).route({
    ...contractRoute("POST /wp-json/app/v1/forum-token"),
    preHandler: ctx.signedIn,
    handler: async (request) => ({
      token: await tokens.customToken(subjectOf(currentUser(request))),
    }),
  });

  app.post<{ Body: { token: string } }>(
    customTokenSignInPath,
    { schema: tokenBodySchema("token") },
    async (request, reply) => {
      const subject = await tokens.readCustomToken(request.body.token);
      const user =
        subject && ctx.forum.isCurrent(subject) && currentAccount(subject.uid, subject.key);
      if (!user) return sendAuthError(reply, "INVALID_CUSTOM_TOKEN");
      return {
        kind: "identitytoolkit#VerifyCustomTokenResponse",
        ...(await tokensFor(user)),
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
      const user = identity && currentAccount(identity.uid, identity.key);
      if (!user) return sendAuthError(reply, "INVALID_ID_TOKEN");
      return {
        kind: "identitytoolkit#GetAccountInfoResponse",
        users: [
          {
            localId: String(user.id),
            displayName: user.name,
            emailVerified: false,
            disabled: false,
            providerUserInfo: [],
            createdAt: String(Date.parse(user.registered_at)),
            lastLoginAt: String(Date.now()),
          },
        ],
      };
    },
  );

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
        const identity = await tokens.readRefreshToken(request.body.refresh_token);
        const user =
          identity && ctx.forum.isCurrent(identity) && currentAccount(identity.uid, identity.key);
        if (!user) return sendAuthError(reply, "TOKEN_EXPIRED");
        const { idToken, refreshToken } = await tokensFor(user);
        return {
          access_token: idToken,
          expires_in: String(idTokenLifetimeSeconds),
          token_type: "Bearer",
          refresh_token: refreshToken,
          id_token: idToken,
          user_id: String(user.id),
          project_id: forumProjectId,
        };
      },
    );
  });
}
