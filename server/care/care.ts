/*
 * Registers the routes for follow-up appointments, the care plan and the edit code. Each takes its
 * definition from the shared contract and runs the signedIn handler first, so the handlers can
 * read the current user and work on that user's id alone. Storage and the shaping of data lie in
 * the appointment and care plan modules.
 */
import type { FastifyInstance } from "fastify";
import { currentUser } from "../accounts/auth_guard.js";
import type { ServerContext } from "../context.js";
import { contractApp, contractRoute } from "../http/contract_routes.js";
import { sendWpError } from "../http/wp_errors.js";
import { isCalendarDate } from "../local_date.js";
import { addAppointment, appointmentsOf } from "./appointments.js";
import { emptyCarePlan, normalizeCarePlan } from "./care_plan.js";
import { storedCarePlan, writeCarePlan } from "./care_plan_store.js";

export function registerCareRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, signedIn } = ctx;
  const api = contractApp(app);

  api.route({
    ...contractRoute("GET /wp-json/app/v1/reappointment"),
    preHandler: signedIn,
    handler: async (request) => appointmentsOf(db, currentUser(request).id),
  });

  api.route({
    ...contractRoute("POST /wp-json/app/v1/reappointment"),
    preHandler: signedIn,
    handler: async (request, reply) => {
      const user = currentUser(request);
      // Checked before the write, so a refused date leaves the history untouched.
      if (!isCalendarDate(request.body.date)) {
        return sendWpError(
          reply,
          400,
          "rest_invalid_param",
          "Invalid parameter(s): date must be a calendar date yyyy-MM-dd",
        );
      }
      addAppointment(db, user.id, request.body.date, ctx.limits.appointmentsPerAccount);
      // Read after the write, so the answer already shows the new date as current, with its id and
      // sequence.
      return { success: true, ...appointmentsOf(db, user.id) };
    },
  });

  api.route({
    ...contractRoute("GET /wp-json/app/v1/scp"),
    preHandler: signedIn,
    handler: async (request) => {
      const user = currentUser(request);
      // Without a stored plan the answer is one of defaults carrying the account's name; nothing
      // is written by reading.
      return storedCarePlan(db, user.id) ?? emptyCarePlan(user.name);
    },
  });

  api.route({
    ...contractRoute("POST /wp-json/app/v1/scp"),
    preHandler: signedIn,
    handler: async (request) => {
      // Normalizing first means the stored plan has every known field and no others.
      writeCarePlan(db, currentUser(request).id, normalizeCarePlan(request.body));
      return { success: true, message: "Đã cập nhật kế hoạch chăm sóc" };
    },
  });

  api.route({
    ...contractRoute("GET /wp-json/app/v1/edit_scp_code"),
    preHandler: signedIn,
    handler: async (request) => ({ edit_scp_code: currentUser(request).edit_scp_code }),
  });
}
