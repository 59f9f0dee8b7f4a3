/*
 * Walks one signed-in session through the settings screen: it changes language, font, size and
 * theme, restores the defaults, then logs out. Checks run on the settings screen and on the home
 * screen beneath it, so the steps depend on each other's order. The device's secure store is read
 * before and after logout to show what was removed.
 */
import type { Page } from "@playwright/test";
import { readSecureStore } from "./device_store";
import { en, openApp, signInAsDemo, top, vi } from "./pages";
import { demo, expect, keepScreenshot, test } from "./support";

/**
 * The name must match exactly, since a partial match could hit several options. Waiting for the
 * list to close keeps a following call from meeting the old one.
 */
async function choose(page: Page, selectTestId: string, option: string) {
  await top(page).getByTestId(selectTestId).getByRole("combobox").click();
  await page.getByRole("option", { name: option, exact: true }).click();
  await expect(page.getByRole("listbox")).toBeHidden();
}

/**
 * Reads the computed colour once, without retrying, so call it after an assertion that has waited
 * for the theme to change. Browsers report an opaque colour as rgb(), hence the form of the
 * expected values.
 */
const pageBackground = (page: Page) =>
  top(page)
    .locator("> *")
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

test("settings take effect on every open screen; Set Default restores; logout keeps the user name and forgets the password", async ({
  page,
}) => {
  await openApp(page);
  await signInAsDemo(page);
  await page.getByTestId("home-settings-button").click();
  await expect(top(page).getByRole("heading", { name: vi.settings })).toBeVisible();

  await top(page).getByTestId("language-chip").click();
  await expect(top(page).getByRole("heading", { name: en.settings })).toBeVisible();
  await choose(page, "settings-font-select", "Lato");
  await choose(page, "settings-font-size-select", "18.0");
  await top(page).getByTestId("settings-theme-chip").click();
  await expect(top(page).getByTestId("settings-theme-chip")).toContainText("Dark");
  await keepScreenshot(page, "settings-en-dark");

  const heading = top(page).getByRole("heading", { name: /personal information/i });
  await expect(heading).toHaveCSS("font-family", /Lato/);
  // Headline small: fallback 24 × 18 / 16.
  await expect(heading).toHaveCSS("font-size", "27px");
  expect(await pageBackground(page)).toBe("rgb(38, 40, 46)");

  // The home screen underneath redrew too.
  await page.goBack();
  await expect(top(page).getByText(en.lessons)).toBeVisible();
  await expect(top(page).getByText(en.lessons)).toHaveCSS("font-family", /Lato/);
  await keepScreenshot(page, "home-en-dark");

  await page.getByTestId("home-settings-button").click();
  await top(page).getByTestId("settings-default-button").click();
  // The defaults include the language, so the confirmation already appears in Vietnamese although
  // the button was pressed in English.
  await expect(page.getByRole("status")).toHaveText(vi.defaultApplied);
  await expect(top(page).getByRole("heading", { name: vi.settings })).toBeVisible();
  await expect(top(page).getByTestId("settings-font-select")).toContainText("Roboto Slab");
  await expect(top(page).getByTestId("settings-font-size-select")).toContainText("15.0");
  await expect(top(page).getByTestId("settings-theme-chip")).toContainText("Sáng");
  expect(await pageBackground(page)).toBe("rgb(255, 255, 255)");
  await keepScreenshot(page, "settings-vi-light");

  // Proves the password was stored before logout; otherwise its absence afterwards would show
  // nothing. Other keys are allowed here, but not in the exact comparison below.
  expect(await readSecureStore(page)).toMatchObject({
    username: demo.username,
    password: demo.password,
  });
  await top(page).getByTestId("settings-logout-button").click();
  // The store is read only once, so the start screen has to be showing first.
  await expect(top(page).getByRole("button", { name: vi.start })).toBeVisible();
  // Nothing left on the phone signs in as the patient: no token, no password.
  expect(await readSecureStore(page)).toEqual({ username: demo.username });
  await top(page).getByRole("button", { name: vi.start }).click();
  await expect(top(page).getByLabel(vi.username)).toHaveValue(demo.username);
  await expect(top(page).getByLabel(vi.password, { exact: true })).toHaveValue("");
  await expect(top(page).getByTestId("terms-checkbox")).not.toBeChecked();
});
