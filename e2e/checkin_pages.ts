import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "@playwright/test";
import { acceptTerms, en, fillSignIn, openApp, top, vi } from "./pages";
import { expect } from "./support";

export type Language = "vi" | "en";

// The check-in's texts as the tests look for them, and the care team's number the test stack sets.
export const checkinTexts = {
  vi: {
    tile: "Theo dõi triệu chứng",
    diary: "Nhật ký triệu chứng",
    start: "Bắt đầu",
    next: "Tiếp",
    send: "Gửi",
    none: "Không có",
    yes: "Có",
    no: "Không",
    progress: (n: number) => `Câu ${n}/12`,
    waiting: "Chờ gửi",
    flagged: "Cần chú ý",
    seen: "Nhóm chăm sóc đã xem",
    attention: "Một số câu trả lời của bạn cần nhóm chăm sóc xem sớm.",
    callCareTeam: "Hãy gọi cho nhóm chăm sóc: 024 3000 1234.",
    willSend: "Câu trả lời sẽ được gửi khi có kết nối.",
    call115: "Nếu bạn thấy rất không ổn, hãy gọi 115.",
    done: "Xong",
    staffTile: "Check-in cần chú ý",
    markSeen: "Đánh dấu đã xem",
    noneNeedAttention: "Không có check-in nào cần chú ý.",
    restore: "Khôi phục",
    discard: "Bỏ bản nháp",
  },
  en: {
    tile: "Symptom check-in",
    diary: "Symptom diary",
    start: "Start",
    next: "Next",
    send: "Send",
    none: "None",
    yes: "Yes",
    no: "No",
    progress: (n: number) => `Question ${n} of 12`,
    waiting: "Waiting to send",
    flagged: "Needs attention",
    seen: "Seen by your care team",
    attention: "Some of your answers need your care team's attention soon.",
    callCareTeam: "Please call your care team: 024 3000 1234.",
    willSend: "Your answers will be sent when you are back online.",
    call115: "If you feel very unwell, call 115.",
    done: "Done",
    staffTile: "Check-ins needing attention",
    markSeen: "Mark as seen",
    noneNeedAttention: "No check-ins need attention.",
    restore: "Restore",
    discard: "Discard draft",
  },
} as const;

export const nurse = { username: "nurse", password: "Nurse@2026" } as const;

/** Opens the app in `language` and signs in with the account given. */
export async function signInAs(
  page: Page,
  account: { readonly username: string; readonly password: string },
  language: Language,
): Promise<void> {
  await openApp(page);
  const texts = language === "en" ? en : vi;
  if (language === "en") {
    await page.getByTestId("language-chip").click();
    await expect(page.getByRole("button", { name: en.start })).toBeVisible();
  }
  await page.getByRole("button", { name: texts.start }).click();
  await fillSignIn(page, account.username, account.password, texts);
  await acceptTerms(page);
  await page.getByRole("button", { name: language === "en" ? en.login : vi.login }).click();
  await expect(page.getByTestId("home-user-card")).toBeVisible();
}

/** From home, the diary, drawn with Start enabled. */
export async function openDiary(page: Page): Promise<void> {
  await top(page).getByTestId("home-tile-checkin").click();
  await expect(top(page).getByTestId("checkin-start")).toBeEnabled();
}

/**
 * Answers the seeded questionnaire: every rating "none", every yes/no "no" except the ones in
 * `yesTo` (by question number from 1), and no note; stops on the note's screen.
 */
export async function answerUpToNote(
  page: Page,
  language: Language,
  yesTo: readonly number[] = [],
): Promise<void> {
  const t = checkinTexts[language];
  for (let question = 1; question <= 11; question += 1) {
    await expect(top(page).getByTestId("checkin-progress")).toHaveText(t.progress(question));
    const next = top(page).getByTestId("checkin-next");
    await expect(next).toBeDisabled();
    const choice = question <= 8 ? t.none : yesTo.includes(question) ? t.yes : t.no;
    await top(page).getByRole("radio", { name: choice, exact: true }).check();
    await next.click();
  }
  await expect(top(page).getByTestId("checkin-progress")).toHaveText(t.progress(12));
}

export const BLOOD_QUESTION = 9;

// Every request that leaves the browser fails, the service worker's own included.
export async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.route("**/*", (route) => route.abort("internetdisconnected"));
}

export async function restoreNetwork(context: BrowserContext, page: Page): Promise<void> {
  await context.unroute("**/*");
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
}

// Contrast has its own test where the device asks for more of it.
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  return result.violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
}

/** From home: the theme and the largest text size offered, then back home. */
export async function chooseLargestText(page: Page, theme: "light" | "dark"): Promise<void> {
  await page.getByTestId("home-settings-button").click();
  if (theme === "dark") await top(page).getByTestId("settings-theme-chip").click();
  await top(page).getByTestId("settings-font-size-select").getByRole("combobox").click();
  // The largest size is the last one offered.
  await page.getByRole("option").last().click();
  await expect(page.getByRole("listbox")).toBeHidden();
  await expect(top(page).getByTestId("settings-font-size-select")).toContainText("18.0");
  await page.goBack();
}
