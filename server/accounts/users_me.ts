/*
 * Lets a signed-in account read and change its own profile. Both routes run ctx.signedIn before
 * their handler, which takes the account from currentUser and answers in the shape userJson
 * builds. An update checks the picture and the name before it writes anything, then reads the row
 * again so that the answer shows what was stored.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../context.js";
import { contractApp, contractRoute } from "../http/contract_routes.js";
import { sendWpError } from "../http/wp_errors.js";
import { currentUser } from "./auth_guard.js";
import { isAcceptableAvatarUrl } from "./avatar_url.js";
import { comparableName, isStaffName, nameReserved } from "./reserved_names.js";
import { findUserById, type UserRow, updateProfile } from "./users.js";

/** The request's own origin, which full addresses in answers are made on, as WordPress makes them. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Fields are picked one by one to keep password_hash, token_key and the row's other internal
 * columns out of answers; spreading the row would send them. The picture appears twice, and the
 * PUT route reads it from meta.
 */
export function userJson(user: UserRow, origin: string) {
  return {
    id: user.id,
    username: user.username,
    name: user.name,
    email: user.email,
    description: user.description,
    link: `${origin}/author/${user.slug}/`,
    slug: user.slug,
    phone_number: user.phone_number,
    address: user.address,
    avatar_url: user.avatar_url,
    meta: { avatar_url: user.avatar_url },
    role: user.role,
  };
}

export function registerUsersMeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = contractApp(app);

  api.route({
    ...contractRoute("GET /wp-json/wp/v2/users/me"),
    preHandler: ctx.signedIn,
    handler: async (request) => userJson(currentUser(request), originOf(request)),
  });

  api.route({
    ...contractRoute("PUT /wp-json/wp/v2/users/me"),
    preHandler: ctx.signedIn,
    handler: async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      const avatarUrl = body.meta?.avatar_url;
      // An absent picture skips the check. The value is trimmed here and again when stored, so
      // what is checked is what is saved.
      if (avatarUrl !== undefined && !isAcceptableAvatarUrl(ctx.db, user.id, avatarUrl.trim())) {
        return sendWpError(
          reply,
          400,
          "rest_invalid_param",
          "Invalid parameter(s): meta.avatar_url must be empty, an uploaded picture or an https address",
        );
      }
      // A name kept as it was is never refused, so an older profile can still be saved.
      if (
        body.name !== undefined &&
        user.role !== "staff" &&
        comparableName(body.name) !== comparableName(user.name) &&
        isStaffName(ctx.db, body.name)
      ) {
        return sendWpError(reply, 400, nameReserved.code, nameReserved.message);
      }
      // updateProfile overwrites all five columns, so fields missing from the body are filled from
      // the current row. With ?? an empty string still counts as given: a phone_number of ""
      // clears the number, where || would keep the old one.
      updateProfile(ctx.db, user.id, {
        name: body.name ?? user.name,
        description: body.description ?? user.description,
        phone_number: body.phone_number ?? user.phone_number,
        address: body.address ?? user.address,
        avatar_url: avatarUrl?.trim() ?? user.avatar_url,
      });
      const updated = findUserById(ctx.db, user.id);
      return updated
        ? userJson(updated, originOf(request))
        : sendWpError(reply, 404, "rest_user_invalid_id", "Invalid user ID.");
    },
  });
}
