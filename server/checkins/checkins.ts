/*
 * Registers the check-in routes: serving the questionnaire, taking a check-in, listing an
 * account's own, and the staff list with its seen mark. A posted check-in goes through
 * checkCheckin, gets its verdict from redFlagVerdict against the account's previous one, and is
 * stored together with that verdict. The database, the clock and the current questionnaire come
 * from the shared context.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { CheckinQuestionnaire } from "../../contract/checkins.js";
import { redFlagVerdict } from "../../src/models/checkin_red_flags.js";
import { currentUser } from "../accounts/auth_guard.js";
import type { ServerContext } from "../context.js";
import { contractApp, contractRoute } from "../http/contract_routes.js";
import { sendWpError } from "../http/wp_errors.js";
import {
  checkinsOf,
  markCheckinSeen,
  previousCheckin,
  staffCheckins,
  storeCheckin,
} from "./checkin_store.js";
import { checkCheckin } from "./checkin_validation.js";
import type { QuestionnaireLanguage } from "./questionnaire_files.js";
import { keptQuestionnaire } from "./questionnaire_store.js";

/** How many check-ins one staff list holds at most. */
export const staffListLimit = 200;

/** The questionnaire as served: the care team's number, when set, as its first contact. */
export function servedQuestionnaire(
  questionnaire: CheckinQuestionnaire,
  careTeamPhone: string,
): CheckinQuestionnaire {
  // The spread builds a new object, so the questionnaire passed in stays as it was; a contact it
  // already had is replaced whole.
  return careTeamPhone === ""
    ? questionnaire
    : { ...questionnaire, contact: [{ telecom: [{ system: "phone", value: careTeamPhone }] }] };
}

function sendNotStaff(reply: FastifyReply): FastifyReply {
  return sendWpError(reply, 403, "rest_forbidden", "Sorry, you are not allowed to do that.");
}

export function registerCheckinRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, signedIn } = ctx;
  const api = contractApp(app);
  const current = ctx.checkinQuestionnaire;
  // Kept versions are looked up by version and language alone, so the url is compared here.
  // checkCheckin passes no language and gets vi, which is enough for checking answers:
  // questionnaireFiles makes both languages share ids, codes and rules.
  const questionnaireOf = (url: string, version: string, lang: QuestionnaireLanguage = "vi") =>
    url === current.url ? keptQuestionnaire(db, version, lang) : null;
  // Must come after signedIn in a preHandler list, as it reads the current user. Sending the reply
  // ends the request there; returning nothing lets it go on to the handler.
  const staffOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (currentUser(request).role !== "staff") return sendNotStaff(reply);
  };

  api.route({
    ...contractRoute("GET /wp-json/app/v1/checkin-questionnaire"),
    preHandler: signedIn,
    handler: async (request, reply) => {
      const lang = request.query.lang ?? "vi";
      const version = request.query.version ?? current.version;
      const questionnaire = questionnaireOf(current.url, version, lang);
      if (!questionnaire) {
        return sendWpError(
          reply,
          404,
          "anvelo_questionnaire_unknown",
          "This server has never served that version of the questionnaire.",
        );
      }
      return servedQuestionnaire(questionnaire, ctx.careTeamPhone);
    },
  });

  api.route({
    ...contractRoute("POST /wp-json/app/v1/checkins"),
    // The check-in is checked below, so that a refusal names its first problem in words.
    attachValidation: true,
    preHandler: signedIn,
    handler: async (request, reply) => {
      const user = currentUser(request);
      const check = checkCheckin(request.body, questionnaireOf, ctx.clock.now());
      if (!check.ok) return sendWpError(reply, 400, check.code, check.message);
      // The previous check-in is read before the insert, and only from strictly earlier times, so
      // a resent check-in is not measured against itself. For a resend the new verdict is dropped,
      // and the receipt carries the stored one.
      const { receipt, created } = storeCheckin(db, {
        userId: user.id,
        response: check.response,
        authoredMs: check.authoredMs,
        verdict: redFlagVerdict(
          check.questionnaire,
          check.response,
          previousCheckin(db, user.id, check.authoredMs),
        ),
        hasNote: check.hasNote,
        receivedAt: new Date(ctx.clock.now()).toISOString(),
      });
      // A resend gets 200 instead of 201, with the receipt read from the stored row, so the app
      // can safely repeat a request whose answer was lost.
      return reply.code(created ? 201 : 200).send(receipt);
    },
  });

  api.route({
    ...contractRoute("GET /wp-json/app/v1/checkins"),
    preHandler: signedIn,
    handler: async (request, reply) =>
      reply.header("Cache-Control", "no-store").send(checkinsOf(db, currentUser(request).id)),
  });

  api.route({
    ...contractRoute("GET /wp-json/app/v1/staff/checkins"),
    preHandler: [signedIn, staffOnly],
    handler: async (request, reply) =>
      reply
        .header("Cache-Control", "no-store")
        .send(staffCheckins(db, request.query.attention === "1", staffListLimit)),
  });

  api.route({
    ...contractRoute("POST /wp-json/app/v1/staff/checkins/:id/seen"),
    preHandler: [signedIn, staffOnly],
    handler: async (request, reply) => {
      const seen = markCheckinSeen(
        db,
        Number(request.params.id),
        currentUser(request).id,
        new Date(ctx.clock.now()).toISOString(),
      );
      // Null means that no check-in has this id. One already seen is returned as usual, with its
      // first mark.
      return seen ?? sendWpError(reply, 404, "anvelo_checkin_not_found", "Check-in not found.");
    },
  });
}
