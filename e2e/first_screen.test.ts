import AxeBuilder from "@axe-core/playwright";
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
  const serious = accessibility.violations.filter(
    (v) => v.impact === "critical" || v.impact === "serious",
  );
  expect(serious.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
});

test("the first screen loads its own screen's code and no other's", async ({ page }) => {
  const screens: string[] = [];
  page.on("request", (request) => {
    const chunk = /\/assets\/([a-z_]+_screen)-[\w-]+\.js$/.exec(new URL(request.url()).pathname);
    if (chunk?.[1]) screens.push(chunk[1]);
  });
  await openApp(page);
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();
  expect(screens).toEqual(["welcome_screen"]);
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
