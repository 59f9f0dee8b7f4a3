import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  completeOnServer,
  openAppAndSignIn,
  openLessons,
  registerPatient,
  tile,
  waitUntilPlaying,
} from "./lesson_pages";
import { acceptTerms, fillSignIn, openApp, top, vi } from "./pages";
import { demo, expect, test } from "./support";

// Contrast is left out: the programme's brand colours are fixed by its design.
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  return result.violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
}

test("the session screens have no serious accessibility problems", async ({ page }) => {
  await openApp(page);
  await top(page).getByRole("button", { name: vi.start }).click();
  await expect(top(page).getByLabel(vi.username)).toBeVisible();
  expect(await seriousViolations(page), "sign-in").toEqual([]);

  await top(page).getByText(vi.noAccount).click();
  await expect(top(page).getByLabel("Mã giới thiệu")).toBeVisible();
  expect(await seriousViolations(page), "register").toEqual([]);

  await page.goBack();
  await fillSignIn(page, demo.username, demo.password);
  await acceptTerms(page);
  await top(page).getByRole("button", { name: vi.login }).click();
  await expect(page.getByTestId("home-user-card")).toBeVisible();
  expect(await seriousViolations(page), "home").toEqual([]);

  await page.getByTestId("home-settings-button").click();
  await expect(top(page).getByRole("heading", { name: vi.settings })).toBeVisible();
  expect(await seriousViolations(page), "settings").toEqual([]);
});

test("the lesson screens have no serious accessibility problems", async ({
  page,
  request,
  server,
}) => {
  const patient = await registerPatient(request);
  await completeOnServer(request, server, patient, [{ id: 101, duration: 12 }]);
  await openAppAndSignIn(page, patient);
  await openLessons(page);
  expect(await seriousViolations(page), "lesson list").toEqual([]);

  await tile(page, 101).click();
  await waitUntilPlaying(page);
  expect(await seriousViolations(page), "video lesson").toEqual([]);
  await top(page).getByTestId("control-view-content").click();
  await expect(page.getByTestId("lesson-content-sheet")).toBeVisible();
  expect(await seriousViolations(page), "content sheet").toEqual([]);
  await page.goBack();
  await page.goBack();

  await tile(page, 102).click();
  await expect(top(page).getByTestId("lesson-time-viewed")).toBeVisible();
  expect(await seriousViolations(page), "text lesson").toEqual([]);
});
