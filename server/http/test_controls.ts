/*
 * Gives tests direct access to the state of a running server: they can set up accounts' data,
 * cause faults, read what was recorded and return everything to the seed. A request is first
 * checked against its route's schema; the handler then finds the user where one is named and calls
 * the same stores the app uses, through `ctx` and its database. Changes mostly answer `{ success:
 * true }`, and an unknown username gets a 404 in WordPress's error shape. The fault table and
 * request log come in from the caller because they are shared with the code that handles ordinary
 * requests. Reset touches nearly all of this state, and its steps depend on their order.
 */
import { readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { CarePlan } from "../../contract/care_plan.js";
import { UpdateInfo as UpdateInfoSchema } from "../../contract/lessons.js";
import { resetLink } from "../accounts/password_reset.js";
import { pushTokensOf } from "../accounts/push_tokens.js";
import { findUserByUsername, revokeTokens } from "../accounts/users.js";
import { appointmentsOf, replaceAppointments } from "../care/appointments.js";
import { normalizeCarePlan } from "../care/care_plan.js";
import { storedCarePlan, writeCarePlan } from "../care/care_plan_store.js";
import { learningHistoryOf } from "../care/learning_history_store.js";
import { usageReportsOf } from "../care/usage_reports.js";
import { questionnaireFiles } from "../checkins/questionnaire_files.js";
import { keepQuestionnaireVersion } from "../checkins/questionnaire_store.js";
import { type UpdateInfo, writeUpdateInfo } from "../content/content_store.js";
import { replaceCourse } from "../content/course_store.js";
import type { ServerContext } from "../context.js";
import { clearAll } from "../database.js";
import type { ForumNetwork } from "../forum/forum_proxy.js";
import { uploadsOf } from "../media/media_store.js";
import { registerPushSend } from "../push/push.js";
import { generatedMessages } from "../seed/forum_seed.js";
import { seedDatabase } from "../seed/seed.js";
import { type Fault, type FaultTable, faultSchema } from "./faults.js";
import type { RequestLog } from "./request_log.js";
import { sendWpError } from "./wp_errors.js";

/**
 * These must be the same instances the request handling uses; a fault added to another table would
 * never reach a request.
 */
export interface TestControlParts {
  readonly faults: FaultTable;
  readonly requests: RequestLog;
}

/**
 * The outer object is a whole route schema for a URL parameter. Its inner `params` part also
 * serves as the body schema of the token revocation route, so a change here affects both.
 */
const usernameParams = {
  params: {
    type: "object",
    required: ["username"],
    properties: { username: { type: "string", maxLength: 200 } },
  },
} as const;

/**
 * Both fields are optional, and the values inside `messages` are not checked beyond its being an
 * object.
 */
const forumLoadSchema = {
  body: {
    type: "object",
    properties: {
      messages: { type: "object" },
      generate: { type: "integer", minimum: 0, maximum: 20_000 },
    },
  },
} as const;

const forumNetworkSchema = {
  body: {
    type: "object",
    required: ["state"],
    properties: { state: { type: "string", enum: ["up", "down", "stalled"] } },
  },
} as const;

/**
 * Shared by the reset-key and token routes. The lifetime may be negative, down to 365 days, so
 * that a test can get a key or token that has already expired.
 */
const tokenSchema = {
  body: {
    type: "object",
    required: ["username"],
    properties: {
      username: { type: "string", maxLength: 200 },
      expiresInSeconds: { type: "integer", minimum: -31_536_000, maximum: 31_536_000 },
    },
  },
} as const;

const mailSchema = {
  querystring: {
    type: "object",
    required: ["to"],
    properties: { to: { type: "string", maxLength: 200 } },
  },
} as const;

/**
 * The limits allow at most 200 × 500 = 100,000 lessons in one request. Zero is accepted for both
 * counts.
 */
const courseSchema = {
  body: {
    type: "object",
    required: ["lang", "sections", "lessonsPerSection"],
    properties: {
      lang: { type: "string", enum: ["vi", "en"] },
      sections: { type: "integer", minimum: 0, maximum: 200 },
      lessonsPerSection: { type: "integer", minimum: 0, maximum: 500 },
    },
  },
} as const;

/**
 * An empty `dates` array is allowed and clears the list. Entries only need 1 to 32 characters:
 * neither date format nor duplicates are checked here.
 */
const appointmentsSchema = {
  body: {
    type: "object",
    required: ["username", "dates"],
    properties: {
      username: { type: "string", maxLength: 200 },
      dates: {
        type: "array",
        maxItems: 50,
        items: { type: "string", minLength: 1, maxLength: 32 },
      },
    },
  },
} as const;

/**
 * The plan is held to the shared contract's schema, so a plan of the wrong shape is refused before
 * the handler runs.
 */
const carePlanControlSchema = {
  body: {
    type: "object",
    required: ["username", "plan"],
    properties: { username: { type: "string", maxLength: 200 }, plan: CarePlan },
  },
} as const;

/**
 * Written by hand to match `courseSchema`. The type checks nothing at run time, so the two have to
 * change together.
 */
interface CourseBody {
  lang: "vi" | "en";
  sections: number;
  lessonsPerSection: number;
}

/**
 * Removes what is in the folder but keeps the folder itself. If it cannot be listed, for instance
 * because it does not exist yet, it counts as empty; `force` ignores entries that are already
 * gone.
 */
async function emptyFolder(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => []);
  await Promise.all(names.map((name) => rm(join(dir, name), { recursive: true, force: true })));
}

/** Routes under /__test/ that let tests break the server on purpose and look inside it. */
export function registerTestControls(
  app: FastifyInstance,
  ctx: ServerContext,
  parts: TestControlParts,
): void {
  // Taken once at registration, so the handlers hold on to these objects. A reset must empty them
  // in place rather than put new ones on `ctx`.
  const { db, push, forum } = ctx;
  const { faults, requests } = parts;

  app.post<{ Body: Fault }>("/__test/fault", { schema: { body: faultSchema } }, async (request) => {
    faults.add(request.body);
    return { success: true };
  });

  app.post("/__test/faults/clear", async () => {
    faults.clear();
    return { success: true };
  });

  // Clears what is held outside the database first, then the database, mail and uploads, and only
  // then seeds. Seeding earlier would let `clearAll` delete the fresh rows. If a step throws, the
  // later ones do not run and the caller gets an error instead of success.
  app.post("/__test/reset", async () => {
    faults.clear();
    requests.clear();
    push.reset();
    ctx.signInAttempts.clear();
    ctx.registrations.clear();
    ctx.pushRegistrations.clear();
    ctx.resetRequests.clear();
    // The database stays empty until seeding is done, and the awaits in between let other requests
    // run, so a test should wait for this reply before sending more.
    clearAll(db);
    await ctx.mail.clear();
    await emptyFolder(ctx.uploadsDir);
    await seedDatabase(ctx);
    await forum.reset();
    return { success: true };
  });

  app.get("/__test/forum", async () => forum.messages());

  // Null keeps `pid` in the JSON when there is no process; an undefined value would be dropped
  // from it.
  app.get("/__test/forum/process", async () => ({ pid: forum.processId ?? null }));

  app.post<{ Body: { messages?: Record<string, unknown>; generate?: number } }>(
    "/__test/forum/load",
    { schema: forumLoadSchema },
    async (request) => {
      const { messages = {}, generate = 0 } = request.body;
      // Given messages are spread last, so one with the same key replaces the generated one. With
      // an empty body, `generate` is 0 and no messages are given.
      await forum.load({ ...generatedMessages(generate, Date.now()), ...messages });
      return { success: true };
    },
  );

  app.post<{ Body: { state: ForumNetwork } }>(
    "/__test/forum/network",
    { schema: forumNetworkSchema },
    async (request) => {
      forum.setNetwork(request.body.state);
      return { success: true };
    },
  );

  // `path` is optional; without it the entries are not narrowed to one path.
  app.get<{ Querystring: { path?: string } }>(
    "/__test/requests",
    {
      schema: {
        querystring: { type: "object", properties: { path: { type: "string", maxLength: 500 } } },
      },
    },
    async (request) => requests.entries(request.query.path),
  );

  app.post("/__test/requests/clear", async () => {
    requests.clear();
    return { success: true };
  });

  app.get<{ Params: { username: string } }>(
    "/__test/users/:username",
    { schema: usernameParams },
    async (request, reply) => {
      const user = findUserByUsername(db, request.params.username);
      if (!user) return sendWpError(reply, 404, "rest_user_invalid", "No such user.");
      // Takes the password hash and the token fields out of the answer. The rest of the user row
      // is returned as it is, so a new secret column must be added to this list.
      const { password_hash: _hash, token_key: _key, kept_token_id: _kept, ...account } = user;
      return {
        ...account,
        learning_history: learningHistoryOf(db, user.id),
        care_plan: storedCarePlan(db, user.id) ?? null,
        appointments: appointmentsOf(db, user.id),
        push_tokens: pushTokensOf(db, user.id),
        usage_reports: usageReportsOf(db, user.id),
        media: uploadsOf(db, user.id),
      };
    },
  );

  app.post<{ Body: { username: string; plan: Record<string, unknown> } }>(
    "/__test/care-plan",
    { schema: carePlanControlSchema },
    async (request, reply) => {
      const user = findUserByUsername(db, request.body.username);
      if (!user) return sendWpError(reply, 404, "rest_user_invalid", "No such user.");
      // Normalized before it is stored, so later reads find the normalized form rather than the
      // body as sent.
      writeCarePlan(db, user.id, normalizeCarePlan(request.body.plan));
      return { success: true };
    },
  );

  app.get("/__test/push", async () => ({
    subscriptions: push.subscriptions(),
    sent: push.sent(),
  }));

  // Mounted under the `/__test/` prefix, so the guard that asks for the test-control header covers
  // this route too.
  registerPushSend(app, ctx, "/__test/push/send");

  // What making room does to a device: the server forgets it and its subscriptions.
  app.post<{ Body: { token: string } }>(
    "/__test/push/forget",
    {
      schema: {
        body: {
          type: "object",
          required: ["token"],
          properties: { token: { type: "string", maxLength: 300 } },
        },
      },
    },
    async (request) => {
      push.forget(request.body.token);
      return { success: true };
    },
  );

  // A large course in place of one language's sample course, for list timings.
  app.post<{ Body: CourseBody }>("/__test/course", { schema: courseSchema }, async (request) => {
    replaceCourse(db, request.body.lang, request.body.sections, request.body.lessonsPerSection);
    return { success: true };
  });

  // The schema and the type share a name: the schema comes from the contract and checks the body,
  // the type comes from the content store.
  app.post<{ Body: UpdateInfo }>(
    "/__test/update-check",
    { schema: { body: UpdateInfoSchema } },
    async (request) => {
      writeUpdateInfo(db, request.body);
      return { success: true };
    },
  );

  // Another version of the check-in questionnaire, kept as if this server had served it.
  app.post<{ Body: { vi: unknown; en: unknown } }>(
    "/__test/checkin-questionnaire",
    { schema: { body: { type: "object", required: ["vi", "en"] } } },
    async (request, reply) => {
      // The schema only requires that `vi` and `en` are present; their content is checked in here.
      // An error becomes a 400 with its text, where the general error handler would answer 500
      // without the reason.
      try {
        keepQuestionnaireVersion(db, questionnaireFiles(request.body, "sent to the test control"));
      } catch (error) {
        return sendWpError(reply, 400, "rest_invalid_param", String(error));
      }
      return { success: true };
    },
  );

  app.post<{ Body: { username: string; dates: string[] } }>(
    "/__test/appointments",
    { schema: appointmentsSchema },
    async (request, reply) => {
      const user = findUserByUsername(db, request.body.username);
      if (!user) return sendWpError(reply, 404, "rest_user_invalid", "No such user.");
      replaceAppointments(db, user.id, request.body.dates, ctx.limits.appointmentsPerAccount);
      // Reads the appointments back instead of echoing the request, so the caller sees what was
      // stored, with the id and sequence it was given.
      return appointmentsOf(db, user.id);
    },
  );

  app.post<{ Body: { username: string } }>(
    "/__test/tokens/revoke",
    { schema: { body: usernameParams.params } },
    async (request, reply) => {
      const user = findUserByUsername(db, request.body.username);
      if (!user) return sendWpError(reply, 404, "rest_user_invalid", "No such user.");
      revokeTokens(db, user.id);
      return { success: true };
    },
  );

  app.get<{ Querystring: { to: string } }>(
    "/__test/mail",
    { schema: mailSchema },
    async (request) => ctx.mail.readTo(request.query.to),
  );

  app.post<{ Body: { username: string; expiresInSeconds?: number } }>(
    "/__test/reset-key",
    { schema: tokenSchema },
    async (request, reply) => {
      const user = findUserByUsername(db, request.body.username);
      if (!user) return sendWpError(reply, 404, "rest_user_invalid", "No such user.");
      // The request counts in seconds and the key store in milliseconds: the default 3600 becomes
      // 3,600,000, and -60 becomes -60,000, an expiry already past.
      const lifetimeMs = (request.body.expiresInSeconds ?? 3600) * 1000;
      const { key } = ctx.resetKeys.issue(user.id, lifetimeMs);
      return { key, link: resetLink(ctx, user, key) };
    },
  );

  app.post<{ Body: { username: string; expiresInSeconds?: number } }>(
    "/__test/token",
    { schema: tokenSchema },
    async (request, reply) => {
      const user = findUserByUsername(db, request.body.username);
      if (!user) return sendWpError(reply, 404, "rest_user_invalid", "No such user.");
      // Unlike the reset key, the lifetime is passed on in seconds and may be undefined, which
      // leaves the default to the token issuer.
      return { token: await ctx.tokens.issue(user, request.body.expiresInSeconds) };
    },
  );
}
