/*
 * Shared steps and data for the care plan browser tests. The page helpers build on each other:
 * `signInAsDemoIn` ends on the home screen, `openCarePlan` starts there and ends on the view, and
 * `unlockEditor` starts on the view. The plan helpers work on the test server directly, reading
 * the demo user's plan or writing back a changed one, so a test can set up data and check results
 * without the page. A last helper turns the page into PDF text for the print test.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { acceptTerms, en, fillSignIn, openApp, top, vi } from "./pages";
import { demo, expect, type ServerControls } from "./support";

export type Language = "vi" | "en";

// The care plan's texts as the browser tests look for them.
export const carePlanTexts = {
  vi: {
    ...vi,
    title: "Kế hoạch chăm sóc",
    editTitle: "Chỉnh sửa Kế hoạch chăm sóc",
    general: "THÔNG TIN CHUNG",
    cycle: "Chu kỳ",
    time: "Lần",
    costs: "Chi phí cho mỗi lần",
    code: "Mã chỉnh sửa",
    confirm: "Xác nhận",
    wrongCode: "Mã không đúng",
    save: "Lưu",
    saved: "Cập nhật thành công",
    saveFailed: "Cập nhật thất bại",
    stage: "Giai đoạn",
    birth: "Ngày sinh (dd/mm/yyyy)",
    surgeryDate: "Ngày phẫu thuật (dd/mm/yyyy)",
    monthDays: "Tháng 4 chỉ có 30 ngày",
    badFormat: "Sai định dạng, vui lòng nhập dd/mm/yyyy",
    cancerType: "Loại ung thư",
    recommendations: ["Sử dụng rượu/bia", "Cai thuốc lá"],
    weight: "Cân nặng :",
    print: "In kế hoạch chăm sóc",
    printedOn: "Ngày in",
    edit: "Chỉnh sửa",
    addCycle: "Thêm chu kỳ",
    ok: "OK",
    weekdays: ["T2", "T3", "T4", "T5", "T6", "T7", "CN"],
  },
  en: {
    ...en,
    start: en.start,
    title: "Survivorship Care plan",
    editTitle: "Edit SCP",
    general: "GENERAL INFORMATION",
    cycle: "Cycle",
    time: "Time",
    costs: "Cost per Hospitalization",
    code: "Edit Code",
    confirm: "Confirm",
    wrongCode: "Incorrect Code",
    save: "Save",
    saved: "Update Successful",
    saveFailed: "Update Failed",
    stage: "Stage",
    birth: "Date of Birth (dd/mm/yyyy)",
    surgeryDate: "Surgery Date (dd/mm/yyyy)",
    monthDays: "Month 4 only has 30 days",
    badFormat: "Invalid format, please enter dd/mm/yyyy",
    cancerType: "Cancer Type",
    recommendations: ["Alcohol use", "Tobacco use/cessation"],
    weight: "Weight :",
    print: "Print care plan",
    printedOn: "Printed on",
    edit: "Edit",
    addCycle: "Add Cycle",
    ok: "OK",
    weekdays: ["S", "M", "T", "W", "T", "F", "S"],
  },
} as const;

/** From a fresh start to the home screen as the demo patient, in the given language. */
export async function signInAsDemoIn(page: Page, language: Language): Promise<void> {
  await openApp(page);
  // The app opens in Vietnamese, so the language chip is tapped for English alone. Waiting for the
  // English start button makes sure the switch is done before the next tap.
  if (language === "en") {
    await page.getByTestId("language-chip").click();
    await expect(page.getByRole("button", { name: en.start })).toBeVisible();
  }
  const texts = language === "en" ? en : vi;
  await page.getByRole("button", { name: texts.start }).click();
  await fillSignIn(page, demo.username, demo.password, language === "en" ? en : vi);
  await acceptTerms(page);
  await page.getByRole("button", { name: language === "en" ? en.login : vi.login }).click();
  await expect(page.getByTestId("home-user-card")).toBeVisible();
}

export async function openCarePlan(page: Page, language: Language): Promise<void> {
  // Works from the home screen, where the tile is. It returns once the general section's heading
  // shows, so callers can start checking the plan at once.
  await top(page).getByTestId("home-tile-careplan").click();
  await expect(
    top(page).getByRole("heading", { name: carePlanTexts[language].general }),
  ).toBeVisible();
}

/**
 * Enters the code and confirms, but does not wait for the form, so the same steps serve for a
 * wrong code. Callers wait for what they expect: the save button or the error.
 */
export async function unlockEditor(page: Page, language: Language, code = "2468"): Promise<void> {
  const texts = carePlanTexts[language];
  await top(page).getByTestId("scp-edit-button").click();
  await expect(top(page).getByRole("heading", { name: texts.editTitle })).toBeVisible();
  await top(page).getByLabel(texts.code).fill(code);
  await top(page).getByRole("button", { name: texts.confirm }).click();
}

/**
 * The plan is a set of named blocks of text fields, apart from `hospitalization`, which is a list
 * with one entry per cycle.
 */
export type PlanJson = Record<string, Record<string, string>> & {
  hospitalization: Record<string, string>[];
};

export async function demoPlan(server: ServerControls): Promise<PlanJson> {
  return (await server.control<{ care_plan: PlanJson }>("users/demo")).care_plan;
}

/** Stores the demo plan with some blocks' fields changed and, when given, other cycles. */
export async function storeDemoPlan(
  server: ServerControls,
  change: Record<string, Record<string, string>>,
  cycles?: Record<string, string>[],
): Promise<PlanJson> {
  // Starts from what the server holds now, not from the original seed, so a second call in the
  // same test builds on the first.
  const plan = await demoPlan(server);
  // Merges field by field: `{ infomation: { can_nang: "" } }` empties the weight and keeps the
  // rest of that block. A block the plan lacks is created, since spreading undefined adds nothing.
  for (const [block, fields] of Object.entries(change)) plan[block] = { ...plan[block], ...fields };
  // Given cycles replace the whole list and are not added to it. An empty array counts as given
  // and would leave the plan without cycles.
  if (cycles) plan.hospitalization = cycles;
  await server.control("care-plan", { username: "demo", plan });
  return plan;
}

/**
 * Every value carries the number, so a test can tell which cycle it sees. For 2 the costs are
 * "200000, 250000", the stays "2, 3" and the date 02/02/2024. Keep to 1 to 9, as 10 would give the
 * date 010/02/2024.
 */
export function sampleCycle(number: number): Record<string, string> {
  return {
    so_lan_nhap_vien: String(number),
    chi_phi_moi_lan_nhap_vien: `${number}00000, ${number}50000`,
    thoi_gian_nam_vien_trung_binh: `${number}, ${number + 1}`,
    nguoi_lap_phieu: `Người lập ${number}`,
    ngay_lap_phieu: `0${number}/02/2024`,
  };
}

/** A date field of the open editor by its label; the n-th when several share it. */
export function dateInput(page: Page, label: string, nth = 0): Locator {
  // `exact` keeps a longer label that contains this one from matching. The index counts from zero,
  // so the default is the first field.
  return top(page).getByLabel(label, { exact: true }).nth(nth);
}

/** The text of the page printed to PDF, as Debian's pdftotext reads it. */
export async function printedText(page: Page): Promise<string> {
  // A new folder for each call, so tests running side by side do not overwrite each other's PDF.
  const folder = mkdtempSync(join(tmpdir(), "anvelo-print-"));
  try {
    const pdf = join(folder, "plan.pdf");
    writeFileSync(pdf, await page.pdf({ format: "A4" }));
    // The "-" sends the text to standard output, and `-layout` keeps a label and its value on one
    // line by padding with spaces. The call throws if `pdftotext` is not installed or fails.
    return execFileSync("pdftotext", ["-layout", pdf, "-"], { encoding: "utf8" });
  } finally {
    // In `finally`, so the folder goes even when printing or reading throws.
    rmSync(folder, { recursive: true, force: true });
  }
}
