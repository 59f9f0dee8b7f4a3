import type { JsonMap } from "../models/json_rules";
import type { TestBed } from "./test_bed";

export type PlanJson = Record<string, JsonMap> & { hospitalization: JsonMap[] };

/** The demo patient's plan as the server holds it. */
export async function storedPlan(bed: TestBed): Promise<PlanJson> {
  return (await bed.server.control<{ care_plan: PlanJson }>("users/demo")).care_plan;
}

/** Stores the demo plan with some fields of some blocks changed, and cycles when given. */
export async function storePlan(
  bed: TestBed,
  change: Record<string, JsonMap> = {},
  cycles?: JsonMap[],
): Promise<PlanJson> {
  const plan = await storedPlan(bed);
  for (const [block, fields] of Object.entries(change)) plan[block] = { ...plan[block], ...fields };
  if (cycles) plan.hospitalization = cycles;
  await bed.server.control("care-plan", { username: "demo", plan });
  return plan;
}

export function cycle(number: number): JsonMap {
  return {
    so_lan_nhap_vien: String(number),
    chi_phi_moi_lan_nhap_vien: "100,200, 300",
    thoi_gian_nam_vien_trung_binh: "3, 4",
    nguoi_lap_phieu: `Người lập ${number}`,
    ngay_lap_phieu: "01/02/2024",
  };
}
