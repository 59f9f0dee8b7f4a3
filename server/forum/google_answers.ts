/*
 * Maps requests shaped like Google's onto the server's own objects. A signed assertion posted to
 * the token route comes back as an access token, which the database and account routes then
 * require with their own scope. Database paths are reduced to a single message key and served
 * through `ctx.forum`; account requests must pass the token, project and existence checks before
 * anything changes. Refusals come in two shapes, a bare error text for the database and
 * `sendGoogleError` for accounts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
// The same rules file a production deployment loads: a query needs its index there.
import rules from "../../database.rules.json" with { type: "json" };
import type { ServerContext } from "../context.js";
import {
  accessTokenLifetimeSeconds,
  databaseScope,
  type GoogleAccessTokens,
  identityScope,
} from "./google_access.js";
import type { GoogleForumAccounts } from "./google_accounts.js";
import { sendGoogleError } from "./google_errors.js";

/** Where the programme's site reaches the forum database's REST API on this server. */
export const databaseRestPath = "/realtime-database";
// The token grant at the path the local service account's token_uri names.
const tokenGrantPath = "/oauth2.googleapis.com/token";
const identityPath = "/identitytoolkit.googleapis.com/v1/projects/:project";
const jwtBearerGrant = "urn:ietf:params:oauth:grant-type:jwt-bearer";

/**
 * The children a query may order by, besides $key.
 */
const indexedChildren: readonly string[] = rules.rules[".indexOn"];

/**
 * The scheme matches in either case. A missing header or another scheme gives undefined, which
 * `allows` answers with false.
 */
function bearerOf(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? "");
  return match?.[1];
}

function sendDatabaseError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/**
 * The value is wrapped so that a JSON null, { value: null }, differs from text that is absent or
 * malformed, which gives a bare null.
 */
function parseJson(text: string | undefined): { value: unknown } | null {
  if (text === undefined) return null;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

type Tree = Record<string, Record<string, unknown> | null>;

/** The query's matches, or the database's refusal of the query. */
function queried(tree: Tree, query: Record<string, string>): Tree | string {
  // For orderBy="userId" and equalTo="7", both JSON strings, this keeps the messages whose userId
  // is the string 7. A string result is a refusal, so callers tell the two apart by type.
  const orderBy = parseJson(query.orderBy);
  const equalTo = parseJson(query.equalTo);
  if (query.orderBy === undefined) {
    return query.equalTo === undefined
      ? tree
      : "orderBy must be defined when other query parameters are defined";
  }
  if (typeof orderBy?.value !== "string") return "orderBy must be a valid JSON encoded path";
  const child = orderBy.value;
  // $key needs no index, as it compares the keys of the tree itself.
  if (child !== "$key" && !indexedChildren.includes(child)) {
    return `Index not defined, add ".indexOn": "${child}", for path "/", to the rules`;
  }
  if (query.equalTo !== undefined && equalTo === null) return "equalTo must be a valid JSON value";
  // Malformed text was refused just above, so null here means equalTo was not given, and nothing
  // is filtered out.
  if (equalTo === null) return tree;
  // The comparison is strict, so a number never matches a stored string. A null entry yields
  // undefined, which no JSON value equals.
  return Object.fromEntries(
    Object.entries(tree).filter(([key, message]) =>
      child === "$key" ? key === equalTo.value : message?.[child] === equalTo.value,
    ),
  );
}

/** The message key a REST path names ("" for the root), or null for any other path. */
function messageKeyOf(path: string): string | null {
  if (!path.endsWith(".json")) return null;
  // Empty segments are dropped: "/.json" has none and names the root, "-A.json" gives "-A", and
  // "a/b.json" has two and is refused.
  const segments = path.slice(0, -".json".length).split("/").filter(Boolean);
  if (segments.length > 1) return null;
  try {
    // A malformed percent escape throws here, and the path then counts as naming nothing.
    return segments.length === 0 ? "" : decodeURIComponent(segments[0] ?? "");
  } catch {
    return null;
  }
}

/**
 * What Google answers the programme's site in production, on the local WordPress stack: the
 * service account's token grant, the forum database's REST read and delete, and the sign-in
 * service's account update (revocation) and removal. Each checks the access token.
 */
export function registerGoogleAnswers(
  app: FastifyInstance,
  ctx: ServerContext,
  access: GoogleAccessTokens,
  accounts: GoogleForumAccounts,
  projectId: string,
): void {
  // Registered as a plugin of its own so that the form parser below applies to this route alone,
  // not to the rest of the app.
  app.register(async (grant) => {
    grant.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    grant.post<{ Body: { grant_type: string; assertion: string } }>(
      tokenGrantPath,
      {
        schema: {
          body: {
            type: "object",
            required: ["grant_type", "assertion"],
            properties: {
              grant_type: { const: jwtBearerGrant },
              assertion: { type: "string", maxLength: 16384 },
            },
          },
        },
      },
      async (request, reply) => {
        // `grant` gives null for a wrong signature, audience or lifetime alike, so the caller gets
        // one answer for all of them.
        const token = await access.grant(request.body.assertion);
        if (!token) {
          return reply
            .code(400)
            .send({ error: "invalid_grant", error_description: "Invalid JWT Signature." });
        }
        // Announcing one second less than the token lives lets a caller renew it before it is
        // refused.
        return {
          access_token: token,
          expires_in: accessTokenLifetimeSeconds - 1,
          token_type: "Bearer",
        };
      },
    );
  });

  // A token in the query wins over the header, which is read only when the query has none.
  const databaseAccess = async (request: FastifyRequest<{ Querystring: Record<string, string> }>) =>
    access.allows(request.query.access_token ?? bearerOf(request), databaseScope);

  app.get<{ Params: { "*": string }; Querystring: Record<string, string> }>(
    `${databaseRestPath}/*`,
    async (request, reply) => {
      if (!(await databaseAccess(request))) {
        return sendDatabaseError(reply, 401, "Unauthorized request.");
      }
      const key = messageKeyOf(request.params["*"]);
      if (key === null) return sendDatabaseError(reply, 400, "Only the root and its messages.");
      const tree = (await ctx.forum.messages()) as Tree;
      // A single message is returned whatever else the query says, and a key with no message
      // answers null.
      if (key !== "") return tree[key] ?? null;
      const answer = queried(tree, request.query);
      return typeof answer === "string" ? sendDatabaseError(reply, 400, answer) : answer;
    },
  );

  app.delete<{ Params: { "*": string }; Querystring: Record<string, string> }>(
    `${databaseRestPath}/*`,
    async (request, reply) => {
      if (!(await databaseAccess(request))) {
        return sendDatabaseError(reply, 401, "Unauthorized request.");
      }
      const key = messageKeyOf(request.params["*"]);
      // The root is refused too, so one request cannot empty the whole forum.
      if (key === null || key === "") {
        return sendDatabaseError(reply, 400, "Only single messages are removed here.");
      }
      // Whether the message exists is not checked, so repeating a delete gets the same null.
      await ctx.forum.removeMessage(key);
      return null;
    },
  );

  type AccountRequest = FastifyRequest<{
    Params: { project: string };
    Body: { localId: string; validSince?: string };
  }>;
  // Fastify checks this before the handler runs, so a localId reaching it has 1 to 128 characters,
  // the same maximum as for a uid at sign-in.
  const accountSchema = {
    body: {
      type: "object",
      required: ["localId"],
      properties: {
        localId: { type: "string", minLength: 1, maxLength: 128 },
        validSince: { type: "string", pattern: "^[0-9]{1,12}$" },
      },
    },
  } as const;

  /** The account an identity request names, once its access token and project check out. */
  const identityAccount = async (request: AccountRequest, reply: FastifyReply) => {
    // The order matters: without the right scope a caller gets 401 and learns nothing of projects
    // or accounts. Null tells the route that the refusal has already been sent.
    if (!(await access.allows(bearerOf(request), identityScope))) {
      sendGoogleError(reply, 401, "UNAUTHENTICATED");
      return null;
    }
    if (request.params.project !== projectId) {
      sendGoogleError(reply, 404, "PROJECT_NOT_FOUND");
      return null;
    }
    const uid = request.body.localId;
    if (!accounts.has(uid)) {
      sendGoogleError(reply, 400, "USER_NOT_FOUND");
      return null;
    }
    return uid;
  };

  // In a Fastify route a double colon stands for a literal one, so this matches "accounts:update"
  // instead of declaring a parameter.
  app.post(
    `${identityPath}/accounts::update`,
    { schema: accountSchema },
    async (request: AccountRequest, reply) => {
      const uid = await identityAccount(request, reply);
      // The refusal is already sent; returning the reply keeps Fastify from sending a second
      // answer.
      if (uid === null) return reply;
      // Tokens made before now are no longer taken or refreshed, and its sockets close.
      if (request.body.validSince !== undefined) ctx.forum.endIdentity(uid);
      return { kind: "identitytoolkit#SetAccountInfoResponse", localId: uid };
    },
  );

  app.post(
    `${identityPath}/accounts::delete`,
    { schema: accountSchema },
    async (request: AccountRequest, reply) => {
      const uid = await identityAccount(request, reply);
      if (uid === null) return reply;
      // The record goes first, so `current` finds nothing for the old tokens by the time the
      // identity is ended. A later custom token for this uid makes a new record with a new key.
      accounts.remove(uid);
      ctx.forum.endIdentity(uid);
      return { kind: "identitytoolkit#DeleteAccountResponse" };
    },
  );
}
