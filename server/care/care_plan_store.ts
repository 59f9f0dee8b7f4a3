/*
 * Stores a care plan as one JSON text under the user's id and parses it back on reading, without
 * checking its shape; a user with no row reads as undefined.
 */
import type { Db } from "../database.js";
import type { CarePlan } from "./care_plan.js";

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
