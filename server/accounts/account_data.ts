import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { appointmentsOf } from "../care/appointments.js";
import { storedCarePlan } from "../care/care_plan_store.js";
import { learningHistoryOf } from "../care/learning_history_store.js";
import { usageReportsOf } from "../care/usage_reports.js";
import { checkinsOf } from "../checkins/checkin_store.js";
import type { ServerContext } from "../context.js";
import { contractApp, contractRoute } from "../http/contract_routes.js";
import { sendWpError } from "../http/wp_errors.js";
import { uploadUrl } from "../media/media.js";
import { uploadsOf } from "../media/media_store.js";
import { logSafe } from "../server_log.js";
import {
  checkAccountPassword,
  sendIncorrectPassword,
  sendTooManyAttempts,
} from "./account_password.js";
import { currentUser } from "./auth_guard.js";
import { deleteUser, type UserRow } from "./users.js";
import { originOf, userJson } from "./users_me.js";

/** The one answer for a forum that could not be reached; the app may not know the language yet. */
export const forumUnreachable = {
  code: "forum_unreachable",
  message:
    "Không kết nối được diễn đàn, vui lòng thử lại sau. / The forum could not be reached, please try again later.",
} as const;

function sendForumUnreachable(ctx: ServerContext, reply: FastifyReply, error: unknown) {
  ctx.log(`The forum could not be reached: ${logSafe(String(error))}`);
  return sendWpError(reply, 503, forumUnreachable.code, forumUnreachable.message);
}

/**
 * Everything the server holds for the account that is the patient's own, for the patient to
 * take away. Password hash, token keys, reset keys, push tokens and the care-plan edit code stay
 * out: they open things, they are not data about the patient.
 */
export async function accountData(ctx: ServerContext, user: UserRow, origin: string) {
  const { db } = ctx;
  return {
    exported_at: new Date().toISOString(),
    profile: {
      ...userJson(user, origin),
      language: user.language,
      registered_at: user.registered_at,
      last_access_time: user.last_access_time,
      referral_code: user.referral_code,
    },
    care_plan: storedCarePlan(db, user.id) ?? null,
    learning_history: learningHistoryOf(db, user.id),
    appointments: appointmentsOf(db, user.id),
    usage_reports: usageReportsOf(db, user.id),
    pictures: uploadsOf(db, user.id).map((row) => ({
      id: row.id,
      url: uploadUrl(row.file_name),
      mime_type: row.mime_type,
    })),
    forum_messages: await ctx.forum.messagesOf(String(user.id)),
    checkins: checkinsOf(db, user.id),
  };
}

/** The account's forum identity ended and its messages removed; each step can be repeated. */
async function removeForumPart(ctx: ServerContext, user: UserRow): Promise<void> {
  const forumId = String(user.id);
  ctx.forum.endIdentity(forumId);
  await ctx.forum.removeMessagesOf(forumId);
}

/**
 * Removes the account and everything of it, once its forum part is gone (so nothing is left
 * that no account owns, should the rest fail): every row, its reset keys, sign-in counters,
 * uploaded files and mails. Its tokens die with the row, and the id is never given again.
 */
async function removeAccount(ctx: ServerContext, user: UserRow): Promise<void> {
  const { db } = ctx;
  const files = uploadsOf(db, user.id).map((row) => row.file_name);
  deleteUser(db, user.id);
  ctx.signInAttempts.forgetAccount(user.id);
  for (const name of files) {
    await rm(join(ctx.uploadsDir, name), { force: true }).catch((error: unknown) =>
      ctx.log(`An uploaded file of a removed account stayed: ${logSafe(String(error))}`),
    );
  }
  // Its reset mails carry its name and sign-in links.
  await ctx.mail
    .removeTo(user.email)
    .catch((error: unknown) =>
      ctx.log(`A mail of a removed account stayed: ${logSafe(String(error))}`),
    );
}

export function registerAccountDataRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = contractApp(app);

  api.route({
    ...contractRoute("GET /wp-json/app/v1/my-data"),
    preHandler: ctx.signedIn,
    handler: async (request, reply) => {
      try {
        const data = await accountData(ctx, currentUser(request), originOf(request));
        return reply.header("Cache-Control", "no-store").send(data);
      } catch (error) {
        return sendForumUnreachable(ctx, reply, error);
      }
    },
  });

  api.route({
    ...contractRoute("POST /wp-json/app/v1/delete-account"),
    preHandler: ctx.signedIn,
    handler: async (request, reply) => {
      const user = currentUser(request);
      const check = await checkAccountPassword(ctx, request, user, request.body.password);
      if (check === "wrong") return sendIncorrectPassword(reply);
      if (check !== "right") return sendTooManyAttempts(reply, check.waitMs);
      // The account stays whole until its forum part is gone, so a retry finishes the work.
      try {
        await removeForumPart(ctx, user);
      } catch (error) {
        return sendForumUnreachable(ctx, reply, error);
      }
      await removeAccount(ctx, user);
      return { success: true, message: "Account deleted" };
    },
  });
}
