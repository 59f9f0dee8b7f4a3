import AxeBuilder from "@axe-core/playwright";
import { openApp, vi } from "./pages";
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
