/*
 * Walks one signed-in session through settings, home, welcome, sign-in and register while the
 * browser asks for more contrast, and fails if axe finds a text below the contrast ratio on any of
 * them. The walk repeats for each entry of languagesAndThemes, and every screen is reached from
 * the one before it, so a step cannot be moved or dropped alone. A separate test pins the login
 * button's exact text colour with and without the wish for more contrast.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  acceptTerms,
  chooseLanguageAndTheme,
  en,
  fillSignIn,
  languagesAndThemes,
  openApp,
  signInAsDemo,
  top,
  vi,
} from "./pages";
import { demo, expect, keepScreenshot, test } from "./support";

test.use({ contrast: "more" });

async function contrastViolations(page: Page): Promise<string[]> {
  // The spinners and message bars come and go; only the settled screen is checked.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  // Each failing element becomes one "selector: reason" string, so a failed toEqual([]) prints
  // which elements to look at.
  const result = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
  );
}

for (const { language, theme } of languagesAndThemes) {
  test(`with more contrast every text passes AA in ${language}, ${theme}`, async ({ page }) => {
    const texts = language === "vi" ? vi : en;
    const name = (screen: string) => `contrast-${screen}-${language}-${theme}`;
    await openApp(page);
    await signInAsDemo(page);
    await chooseLanguageAndTheme(page, { language, theme });
    await expect(top(page).getByRole("heading", { name: texts.settings })).toBeVisible();
    expect(await contrastViolations(page), "settings").toEqual([]);
    await keepScreenshot(page, name("settings"));

    await page.goBack();
    await expect(top(page).getByTestId("home-user-card")).toBeVisible();
    expect(await contrastViolations(page), "home").toEqual([]);
    await keepScreenshot(page, name("home"));

    await page.getByTestId("home-settings-button").click();
    await top(page).getByTestId("settings-logout-button").click();
    await expect(top(page).getByRole("button", { name: texts.start })).toBeVisible();
    expect(await contrastViolations(page), "welcome").toEqual([]);
    await keepScreenshot(page, name("welcome"));

    await top(page).getByRole("button", { name: texts.start }).click();
    // The wrong password brings up the error text, so its colour is measured along with the
    // form's.
    await fillSignIn(page, demo.username, "wrong password", texts);
    await acceptTerms(page);
    await top(page).getByRole("button", { name: texts.login }).click();
    await expect(top(page).getByTestId("login-error")).toBeVisible();
    await top(page).getByLabel(texts.username).focus();
    // Waits out the label's move, whose colours in between are neither state's.
    await expect(top(page).getByText(texts.username, { exact: true })).toHaveCSS(
      "color",
      theme === "dark" ? "rgb(144, 202, 249)" : "rgb(0, 99, 173)",
    );
    expect(await contrastViolations(page), "sign-in").toEqual([]);
    await keepScreenshot(page, name("sign-in"));

    await top(page)
      .getByText(language === "vi" ? vi.noAccount : "Don't have an account? Register")
      .click();
    await expect(top(page).getByLabel(texts.referralCode)).toBeVisible();
    // With a value in the field, the check covers typed text as well as labels.
    await top(page).getByLabel(texts.referralCode).fill("ANV");
    expect(await contrastViolations(page), "register").toEqual([]);
    await keepScreenshot(page, name("register"));
  });
}

test("without the wish for more contrast the programme's own colours stay", async ({ page }) => {
  // Overrides the file-wide contrast setting for this page alone.
  await page.emulateMedia({ contrast: "no-preference" });
  await openApp(page);
  await top(page).getByRole("button", { name: vi.start }).click();
  await expect(top(page).getByRole("button", { name: vi.login }).getByText(vi.login)).toHaveCSS(
    "color",
    "rgb(0, 150, 255)",
  );
  // The page is not reloaded here, so the colour has to follow the browser's setting while the
  // screen is open.
  await page.emulateMedia({ contrast: "more" });
  await expect(top(page).getByRole("button", { name: vi.login }).getByText(vi.login)).toHaveCSS(
    "color",
    "rgb(0, 99, 173)",
  );
});
