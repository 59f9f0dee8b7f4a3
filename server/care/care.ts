import type { FastifyInstance } from "fastify";
import { keepNewest } from "../accounts/account_caps.js";
import { currentUser } from "../accounts/auth_guard.js";
import type { ServerContext } from "../context.js";
import type { Db } from "../database.js";
import { sendWpError } from "../http/wp_errors.js";
import { isCalendarDate } from "../local_date.js";
import { type CarePlan, carePlanSchema, emptyCarePlan, normalizeCarePlan } from "./care_plan.js";

export function appointmentsOf(db: Db, userId: number) {
  const history = (
    db
      .prepare("SELECT date FROM reappointments WHERE user_id = ? ORDER BY id DESC")
      .all(userId) as {
      date: string;
    }[]
  ).map((row) => row.date);
  return { current: history[0] ?? "", history };
}

/**
 * Makes the date the current appointment: it moves to the top of the history, which keeps the
 * newest `cap` dates.
 */
export function addAppointment(db: Db, userId: number, date: string, cap: number): void {
  db.transaction(() => {
    db.prepare("DELETE FROM reappointments WHERE user_id = ? AND date = ?").run(userId, date);
    db.prepare("INSERT INTO reappointments (user_id, date) VALUES (?, ?)").run(userId, date);
    keepNewest(db, "reappointments", userId, cap);
  })();
}

export function storedCarePlan(db: Db, userId: number): CarePlan | undefined {
  const row = db.prepare("SELECT plan_json FROM care_plans WHERE user_id = ?").get(userId) as
    | { plan_json: string }
    | undefined;
  return row ? (JSON.parse(row.plan_json) as CarePlan) : undefined;
}

export function writeCarePlan(db: Db, userId: number, plan: CarePlan): void {
  db.prepare("INSERT OR REPLACE INTO care_plans (user_id, plan_json) VALUES (?, ?)").run(
    userId,
    JSON.stringify(plan),
  );
}

const appointmentSchema = {
  body: {
    type: "object",
    required: ["date"],
    properties: { date: { type: "string", maxLength: 10 } },
  },
} as const;

export function registerCareRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, signedIn } = ctx;

  app.get("/wp-json/app/v1/reappointment", { preHandler: signedIn }, async (request) =>
    appointmentsOf(db, currentUser(request).id),
  );

  app.post<{ Body: { date: string } }>(
    "/wp-json/app/v1/reappointment",
    { preHandler: signedIn, schema: appointmentSchema },
    async (request, reply) => {
      const user = currentUser(request);
      if (!isCalendarDate(request.body.date)) {
        return sendWpError(
          reply,
          400,
          "rest_invalid_param",
          "Invalid parameter(s): date must be a calendar date yyyy-MM-dd",
        );
      }
      addAppointment(db, user.id, request.body.date, ctx.limits.appointmentsPerAccount);
      return { success: true, ...appointmentsOf(db, user.id) };
    },
  );

  app.get("/wp-json/app/v1/scp", { preHandler: signedIn }, async (request) => {
    const user = currentUser(request);
    return storedCarePlan(db, user.id) ?? emptyCarePlan(user.name);
  });

  app.post<{ Body: Record<string, unknown> }>(
    "/wp-json/app/v1/scp",
    { preHandler: signedIn, schema: { body: carePlanSchema } },
    async (request) => {
      writeCarePlan(db, currentUser(request).id, normalizeCarePlan(request.body));
      return { success: true, message: "Đã cập nhật kế hoạch chăm sóc" };
    },
  );

  app.get("/wp-json/app/v1/edit_scp_code", { preHandler: signedIn }, async (request) => ({
    edit_scp_code: currentUser(request).edit_scp_code,
  }));
}
