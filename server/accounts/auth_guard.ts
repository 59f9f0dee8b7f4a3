import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { Db } from "../database.js";
import { sendWpError } from "../http/wp_errors.js";
import type { TokenIssuer } from "./tokens.js";
import { findUserById, type UserRow } from "./users.js";

declare module "fastify" {
  interface FastifyRequest {
    signedInUser: UserRow | null;
    /** The id of the token the request came with. */
    signedInTokenId: string | null;
  }
}

/** The signed-in user of a route guarded by requireUser. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.signedInUser) throw new Error("route is not guarded by requireUser");
  return request.signedInUser;
}

export function currentTokenId(request: FastifyRequest): string {
  if (!request.signedInTokenId) throw new Error("route is not guarded by requireUser");
  return request.signedInTokenId;
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return sendWpError(reply, 403, "jwt_auth_invalid_token", message);
}

/**
 * Answers like WordPress with the JWT plugin: no credentials is 401 "rest_not_logged_in",
 * credentials that do not check out are 403 from the plugin.
 */
export function requireUser(db: Db, tokens: TokenIssuer): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const header = request.headers.authorization;
    if (header === undefined || header === "") {
      return sendWpError(reply, 401, "rest_not_logged_in", "You are not currently logged in.");
    }
    const match = /^Bearer\s+(\S+)$/.exec(header);
    if (!match?.[1]) {
      return sendWpError(reply, 403, "jwt_auth_bad_auth_header", "Authorization header malformed.");
    }
    const check = await tokens.check(match[1]);
    if (!check.ok) return refuse(reply, check.message);
    const user = findUserById(db, check.userId);
    if (!user) return refuse(reply, "User ID not found in the token");
    const current = check.key === user.token_key || check.tokenId === user.kept_token_id;
    if (!current) return refuse(reply, "Token has been revoked");
    request.signedInUser = user;
    request.signedInTokenId = check.tokenId;
  };
}
