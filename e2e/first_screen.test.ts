/*
 * Checks what a fresh start costs and shows: the welcome screen in Vietnamese, its accessibility,
 * the scripts loaded before it is drawn, and the moment notifications are asked for. Two tests
 * share scriptsBeforeWelcome, which compares each script's start time with the time the start
 * button appeared. Whatever is planted in the page has to be added before openApp, since init
 * scripts run only on a later load.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { openApp, signInAsDemo, vi } from "./pages";
import { expect, keepScreenshot, test } from "./support";

test("a fresh start shows the welcome screen in Vietnamese", async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole("heading", { name: "ANVELO" })).toBeVisible();
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "vi");
  await keepScreenshot(page, "welcome-vi-light");

  // Contrast is left out: the programme's brand colours are fixed by its design.
  const accessibility = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  // Findings of lesser impact are let pass.
  const serious = accessibility.violations.filter(
    (v) => v.impact === "critical" || v.impact === "serious",
  );
  expect(serious.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
});

/** The paths of the scripts the page asked for before the welcome screen was drawn. */
async function scriptsBeforeWelcome(page: Page): Promise<string[]> {
  await page.addInitScript(() => {
    // Watches the document from before the app's own code runs and notes the time at which the
    // start button first appears, then stops.
    new MutationObserver((_, observer) => {
      const start = [...document.querySelectorAll("button")].find((button) =>
        button.textContent?.includes("Bắt đầu"),
      );
      if (!start) return;
      observer.disconnect();
      Object.assign(window, { welcomeShownAt: performance.now() });
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();
  return page.evaluate(() => {
    // Were the button not noticed, the time would be 0 and the list empty, which both callers
    // treat as a failure.
    const shownAt = (window as { welcomeShownAt?: number }).welcomeShownAt ?? 0;
    return performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.endsWith(".js") && entry.startTime < shownAt)
      .map((entry) => new URL(entry.name).pathname);
  });
}

test("the first screen loads its own screen's code and no other's before it is drawn", async ({
  page,
}) => {
  // A path such as /assets/welcome_screen-Ab12.js gives "welcome_screen"; scripts that belong to
  // no screen give an empty list and drop out.
  const screens = (await scriptsBeforeWelcome(page)).flatMap(
    (path) => /\/assets\/([a-z_]+_screen)-[\w-]+\.js$/.exec(path)?.[1] ?? [],
  );
  expect(screens).toEqual(["welcome_screen"]);
});

test("every script the first screen needs is named in the page, so all of them travel at once", async ({
  page,
}) => {
  const scripts = await scriptsBeforeWelcome(page);
  // Fetches the page as the server sends it, before any script could add tags to it.
  const html = await (await page.request.get("/")).text();
  expect(scripts.length).toBeGreaterThan(1);
  expect(scripts.filter((path) => !html.includes(path))).toEqual([]);
});

test("the first screen does not wait for the notification prompt; the tap on Login asks, unanswered", async ({
  page,
}) => {
  // A prompt nobody answers; each call notes whether it came from a tap.
  await page.addInitScript(() => {
    const asks: boolean[] = [];
    Object.assign(window, { notificationAsks: asks });
    Notification.requestPermission = () => {
      asks.push(navigator.userActivation.isActive);
      // The promise stays pending for good, so sign-in would hang here if the app waited for the
      // answer.
      return new Promise<NotificationPermission>(() => {});
    };
  });
  const asks = () =>
    page.evaluate(() => (window as { notificationAsks?: boolean[] }).notificationAsks);

  await openApp(page);
  await expect(page.getByRole("heading", { name: "ANVELO" })).toBeVisible();
  expect(await asks()).toEqual([]);
  await signInAsDemo(page);
  expect(await asks()).toEqual([true]);
});
