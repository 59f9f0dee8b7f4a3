/*
 * Checks that small controls can be tapped anywhere in a 44 × 44 square, even where they draw
 * nothing. `missedPoints` probes the square without clicking, and `tapBeside` then makes a real
 * tap near its edge to show that the control reacts.
 */
import type { Locator, Page } from "@playwright/test";
import { openApp, signInAsDemo, top, vi } from "./pages";
import { expect, test } from "./support";

const MIN_TARGET = 44;

/** Points of the 44 × 44 square centred on the control that a tap there would miss it by. */
async function missedPoints(control: Locator): Promise<string[]> {
  // The callback runs in the browser, where this module's constants do not exist, so the size is
  // passed in as an argument.
  return control.evaluate((element, size) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // For 44 this gives 21.5, so the nine probes sit at -21.5, 0 and 21.5 on each axis, half a
    // pixel inside the square's edges.
    const half = size / 2 - 0.5;
    const missed: string[] = [];
    for (const dx of [-half, 0, half]) {
      for (const dy of [-half, 0, half]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A hit on a descendant counts as the control. A point outside the viewport yields null
        // and counts as missed, so the whole square must be on screen.
        if (!hit || !element.contains(hit)) missed.push(`(${dx}, ${dy})`);
      }
    }
    return missed;
  }, MIN_TARGET);
}

/** Taps 20 units below (or above) the control's centre, outside what it draws. */
async function tapBeside(page: Page, control: Locator, dy: number) {
  const box = await control.boundingBox();
  if (!box) throw new Error("control not on screen");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + dy);
}

for (const theme of ["light", "dark"] as const) {
  test(`the settings drop-downs take a tap anywhere in 44 × 44 (${theme})`, async ({ page }) => {
    await openApp(page);
    await signInAsDemo(page);
    await page.getByTestId("home-settings-button").click();
    if (theme === "dark") await top(page).getByTestId("settings-theme-chip").click();
    for (const testId of ["settings-font-select", "settings-font-size-select"]) {
      const field = top(page).getByTestId(testId).getByRole("combobox");
      expect(await missedPoints(field), testId).toEqual([]);
      await tapBeside(page, field, 20);
      await expect(page.getByRole("listbox")).toBeVisible();
      // Escape closes the list without choosing, so the next field is tested with the settings
      // unchanged.
      await page.keyboard.press("Escape");
      // The closed menu's layer lingers while it fades and would catch the next taps.
      await expect(page.locator(".MuiMenu-root")).toHaveCount(0);
    }
  });
}

test("the terms link and tick box take a tap anywhere in 44 × 44", async ({ page }) => {
  await openApp(page);
  await top(page).getByRole("button", { name: vi.start }).click();
  const box = top(page).getByTestId("terms-checkbox");
  const boxRoot = top(page).locator(".MuiCheckbox-root");
  expect(await missedPoints(boxRoot), "tick box").toEqual([]);
  const link = top(page).getByTestId("terms-link");
  expect(await missedPoints(link), "link").toEqual([]);
  await tapBeside(page, link, -20);
  await expect(top(page).getByRole("heading", { name: "Điều khoản sử dụng" })).toBeVisible();
  await page.goBack();
  // The tap beside the link opened the terms and did not tick the box.
  await expect(box).not.toBeChecked();
});
