/*
 * Measures text contrast against the AA level in the running app, by axe scans and by reading
 * computed colours. The first group of tests takes one session per language and theme through
 * settings, home, welcome, sign-in and register, waiting for a marker of each screen before
 * scanning it. The second works out the ratio of the delete button's words itself, and the last
 * pins one button's colours without and with the contrast wish. The walk depends on its order,
 * since each screen is reached from the one before.
 */
import AxeBuilder from "@axe-core/playwright";
import { decomposeColor, getContrastRatio } from "@mui/material/styles";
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

// Covers the whole file; a test that needs the ordinary colours overrides it on its own page with
// emulateMedia.
test.use({ contrast: "more" });

async function contrastViolations(page: Page): Promise<string[]> {
  // The spinners and message bars come and go; only the settled screen is checked.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  const result = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
  // One line per failing element, so an empty list is a pass and a failed comparison prints the
  // selectors.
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
    // The refused sign-in puts the error text on the screen, and the focus below gives the field's
    // label its active colour, so one scan measures both.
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
    await top(page).getByLabel(texts.referralCode).fill("ANV");
    expect(await contrastViolations(page), "register").toEqual([]);
    await keepScreenshot(page, name("register"));
  });
}

// A see-through text colour as it shows over its fill.
function over(text: string, fill: string): string {
  // MUI's contrast ratio uses only the red, green and blue values, so transparency has to be mixed
  // in first. White at alpha 0.8 over rgb(198, 40, 40) has a red of 255 × 0.8 + 198 × 0.2 = 243.6,
  // and comes out as rgb(244, 212, 212). A text colour without a fourth value counts as opaque,
  // and the fill's own alpha is not read.
  const top = decomposeColor(text);
  const bottom = decomposeColor(fill);
  const a = top.values[3] ?? 1;
  const mix = (i: number) =>
    Math.round((top.values[i] ?? 0) * a + (bottom.values[i] ?? 0) * (1 - a));
  return `rgb(${mix(0)}, ${mix(1)}, ${mix(2)})`;
}

// A button that cannot be undone must read, and read as destructive, in the programme's own colours
// too, not only where the device asks for more contrast. Axe takes the button's words for an icon
// font and skips them, so its colours are read here.
for (const theme of ["light", "dark"] as const) {
  test(`the delete-for-good button passes AA with and without more contrast, ${theme}`, async ({
    page,
  }) => {
    await openApp(page);
    await signInAsDemo(page);
    await chooseLanguageAndTheme(page, { language: "vi", theme });
    await page.goBack();
    await page.getByTestId("home-user-card").click();
    // The wish changes while the page stays open, so the dialog is opened anew and closed again in
    // each round.
    for (const contrast of ["more", "no-preference"] as const) {
      await page.emulateMedia({ contrast });
      await top(page).getByTestId("delete-account").click();
      const dialog = page.getByRole("dialog", { name: "Xóa tài khoản" });
      await expect(dialog).toBeVisible();
      if (contrast === "more") expect(await contrastViolations(page), "delete dialog").toEqual([]);

      const button = dialog.getByRole("button", { name: "Xóa vĩnh viễn" });
      // This check retries until the fill has settled, which matters because the colours below are
      // read only once.
      await expect(button).toHaveCSS("background-color", "rgb(198, 40, 40)");
      const { color, background } = await button.evaluate((element) => {
        const style = getComputedStyle(element);
        return { color: style.color, background: style.backgroundColor };
      });
      expect(
        getContrastRatio(over(color, background), background),
        contrast,
      ).toBeGreaterThanOrEqual(4.5);
      await dialog.getByRole("button", { name: "Hủy" }).click();
      // The old dialog must be gone before the next round clicks the button on the page beneath
      // it.
      await expect(dialog).toHaveCount(0);
    }
  });
}

test("without the wish for more contrast the programme's own colours stay", async ({ page }) => {
  await page.emulateMedia({ contrast: "no-preference" });
  await openApp(page);
  await top(page).getByRole("button", { name: vi.start }).click();
  await expect(top(page).getByRole("button", { name: vi.login }).getByText(vi.login)).toHaveCSS(
    "color",
    "rgb(0, 150, 255)",
  );
  // No reload here: the open page has to follow the changed wish by itself.
  await page.emulateMedia({ contrast: "more" });
  await expect(top(page).getByRole("button", { name: vi.login }).getByText(vi.login)).toHaveCSS(
    "color",
    "rgb(0, 99, 173)",
  );
});
