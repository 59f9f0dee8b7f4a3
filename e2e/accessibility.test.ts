/*
 * Walks through the app's screens in a browser and runs an axe scan on each stop, expecting no
 * serious findings. The three tests cover the session screens, the lessons, and the reminders with
 * the profile. Each is one continuous walk, so a step depends on the screen the step before it
 * left open. A scan judges the page as it stands at that moment, which is why an element of the
 * new screen is awaited first.
 */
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
import { acceptTerms, fillSignIn, openApp, signInAsDemo, top, vi } from "./pages";
import { demo, expect, test } from "./support";

// Contrast is checked where the device asks for more of it (contrast.test.ts): the programme's
// own colours are kept otherwise.
async function seriousViolations(page: Page): Promise<string[]> {
  // Only critical and serious findings are kept; minor and moderate ones do not fail a test. Each
  // becomes a line with the rule's id, its help text and the selectors of the elements, so a
  // failed comparison with an empty list already says what to mend and where.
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
  await expect(top(page).getByLabel(vi.referralCode)).toBeVisible();
  expect(await seriousViolations(page), "register").toEqual([]);

  // Back from registration to the sign-in form, which the next lines fill in.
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
  // Recorded before the app signs in, so the app finds lesson 101 already completed when it first
  // loads the list.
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
  // The first step back closes only the sheet. Waiting until it is gone keeps the second step
  // back, which leaves the lesson, from running while the sheet is still closing.
  await expect(page.getByTestId("lesson-content-sheet")).toBeHidden();
  await page.goBack();

  await tile(page, 102).click();
  await expect(top(page).getByTestId("lesson-time-viewed")).toBeVisible();
  expect(await seriousViolations(page), "text lesson").toEqual([]);
});

test("the reminder and profile screens have no serious accessibility problems", async ({
  page,
}) => {
  await openApp(page);
  await signInAsDemo(page);
  await top(page).getByTestId("home-tile-reminder").click();
  await expect(top(page).getByTestId("event-card").first()).toBeVisible();
  expect(await seriousViolations(page), "events").toEqual([]);

  await top(page).getByTestId("event-card").first().click();
  await expect(top(page).getByRole("dialog", { name: "Chi tiết" })).toBeVisible();
  expect(await seriousViolations(page), "event details").toEqual([]);
  await page.goBack();

  await top(page).getByRole("tab", { name: "Lịch tái khám" }).click();
  await expect(top(page).getByTestId("day-count-badge")).toBeVisible();
  expect(await seriousViolations(page), "appointments").toEqual([]);

  await top(page).getByRole("button", { name: "Sửa lịch tái khám" }).click();
  await expect(top(page).getByRole("dialog", { name: "Sửa lịch tái khám" })).toBeVisible();
  expect(await seriousViolations(page), "edit dialog").toEqual([]);
  await page.goBack();
  // With no name given this covers any dialog, and it also passes once none is left in the page.
  // Only then does the next step back lead to the home screen, where the user card is.
  await expect(top(page).getByRole("dialog")).toBeHidden();
  await page.goBack();

  await top(page).getByTestId("home-user-card").click();
  // Waits for a non-blank name, so that the scan sees the form with the profile loaded and not its
  // empty fields.
  await expect(top(page).getByLabel("Họ và tên", { exact: true })).toHaveValue(/\S/);
  expect(await seriousViolations(page), "profile").toEqual([]);

  await top(page).getByTestId("delete-account").click();
  await expect(page.getByRole("dialog", { name: "Xóa tài khoản" })).toBeVisible();
  expect(await seriousViolations(page), "delete dialog").toEqual([]);
});
