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

// Screenshots of the session screens in both languages and both themes, kept as artifacts.
for (const { language, theme } of languagesAndThemes) {
  test(`session screens in ${language}, ${theme}`, async ({ page }) => {
    const texts = language === "vi" ? vi : en;
    const name = (screen: string) => `${screen}-${language}-${theme}`;
    await openApp(page);
    await signInAsDemo(page);
    await chooseLanguageAndTheme(page, { language, theme });
    await expect(top(page).getByRole("heading", { name: texts.settings })).toBeVisible();
    await keepScreenshot(page, name("settings"));
    await page.goBack();
    await expect(top(page).getByText(texts.lessons)).toBeVisible();
    await keepScreenshot(page, name("home"));

    // The settings stay in memory after a logout, so the signed-out screens show them too.
    await page.getByTestId("home-settings-button").click();
    await top(page).getByTestId("settings-logout-button").click();
    await expect(top(page).getByRole("button", { name: texts.start })).toBeVisible();
    await keepScreenshot(page, name("welcome"));
    await top(page).getByRole("button", { name: texts.start }).click();
    await fillSignIn(page, demo.username, "", texts);
    // Ticked, and with a focused field, so both can be seen to stand out in either theme.
    await acceptTerms(page);
    await top(page).getByLabel(texts.username).focus();
    await expect(top(page).getByText(texts.username, { exact: true })).toHaveCSS(
      "color",
      theme === "dark" ? "rgb(33, 150, 243)" : "rgb(0, 150, 255)",
    );
    await keepScreenshot(page, name("sign-in"));
    await top(page)
      .getByText(language === "vi" ? vi.noAccount : "Don't have an account? Register")
      .click();
    await expect(top(page).getByLabel(texts.referralCode)).toBeVisible();
    await keepScreenshot(page, name("register"));
  });
}
