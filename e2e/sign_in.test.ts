/*
 * Follows a patient from the welcome screen through the terms and sign-in to home, and checks each
 * refusal on the way: wrong password, empty fields, unaccepted terms and too many attempts. The
 * app opens in Vietnamese, so an English run taps the language chip before it looks for English
 * texts. The main test also asks the server, through its test controls, what the sign-in left
 * behind.
 */
import { acceptTerms, en, fillSignIn, openApp, vi } from "./pages";
import { demo, expect, keepScreenshot, test } from "./support";

test("welcome → sign-in in English → terms → wrong then right password → home", async ({
  page,
  server,
}) => {
  await openApp(page);
  // A locator searches again at each use, so this one still finds the chip after the language has
  // changed.
  const chip = page.getByTestId("language-chip");
  await expect(chip).toContainText("vi");
  await expect(chip.locator("img")).toHaveAttribute("src", /vi\.jpg$/);

  await chip.click();
  await expect(page.getByRole("button", { name: en.start })).toBeVisible();
  await expect(chip).toContainText("en");
  await expect(chip.locator("img")).toHaveAttribute("src", /en\.jpg$/);
  await expect(
    page.getByText("Survivorship Programme for Colorectal Cancer Survivors"),
  ).toBeVisible();
  await keepScreenshot(page, "welcome-en-light");

  await page.getByRole("button", { name: en.start }).click();
  await expect(page.getByLabel(en.username)).toBeVisible();
  await keepScreenshot(page, "sign-in-en-light");

  await page.getByTestId("terms-link").click();
  await expect(page.getByRole("heading", { name: "Terms of use" })).toBeVisible();
  await expect(page.getByText(/sample/i).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByLabel(en.username)).toBeVisible();

  // The username is typed with a space on each side. Only the password is replaced later, so the
  // successful sign-in also shows that these spaces do no harm.
  await fillSignIn(page, ` ${demo.username} `, "wrong-password", en);
  await acceptTerms(page);
  await page.getByRole("button", { name: en.login }).click();
  await expect(page.getByTestId("login-error")).toHaveText("Incorrect password");

  await page.getByLabel(en.password, { exact: true }).fill(demo.password);
  // Editing the password already removes the old error, before the form is sent again.
  await expect(page.getByTestId("login-error")).toBeHidden();
  await page.getByRole("button", { name: en.login }).click();
  await expect(page.getByTestId("home-user-card")).toContainText("0901");
  await expect(page.getByText(en.forums)).toBeVisible();

  // The device's push token and the English topics are registered on the way in.
  const push = await server.control<{ subscriptions: { topic: string }[] }>("push");
  // Sorted so that the order of registration does not matter. The whole list is compared, so a
  // leftover Vietnamese topic would fail here.
  expect(push.subscriptions.map((s) => s.topic).sort()).toEqual(["lesson_en", "reminder_en"]);
  const account = await server.control<{ push_tokens: unknown[]; language: string }>("users/demo");
  expect(account.push_tokens).toHaveLength(1);
  expect(account.language).toBe("en");

  // The stack was replaced: going back does not return to the sign-in screen.
  await page.goBack();
  await expect(page.getByLabel(en.username)).toBeHidden();
});

test("the terms page follows the language: Vietnamese terms from a Vietnamese sign-in", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole("button", { name: vi.start }).click();
  await page.getByTestId("terms-link").click();
  await expect(page.getByRole("heading", { name: "Điều khoản sử dụng" })).toBeVisible();
  await keepScreenshot(page, "terms-vi-light");
});

test("sign-in refuses empty fields and unaccepted terms with a message", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: vi.start }).click();
  // With the fields empty and the terms unticked, the message about the fields comes first; the
  // one about the terms appears once the fields are filled.
  await page.getByRole("button", { name: vi.login }).click();
  await expect(page.getByRole("status")).toHaveText("Vui lòng nhập đầy đủ thông tin");
  await fillSignIn(page, demo.username, demo.password);
  await page.getByRole("button", { name: vi.login }).click();
  await expect(page.getByRole("status")).toHaveText(
    "Vui lòng đồng ý với điều khoản của ứng dụng trước khi tiếp tục",
  );
});

for (const language of ["vi", "en"] as const) {
  test(`after too many wrong passwords the patient reads, in ${language}, to wait and try again`, async ({
    page,
    request,
  }) => {
    // Wrong passwords from this address use up the free attempts (5); the wait then runs a
    // minute, already under one when the patient tries.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // Posted straight to the token endpoint, without the form. Attempts 0 to 4 make five
      // refusals with status 403, so the form's try below is the sixth.
      const refused = await request.post("/wp-json/jwt-auth/v1/token", {
        data: { username: demo.username, password: "guess" },
      });
      expect(refused.status()).toBe(403);
    }
    await openApp(page);
    const texts = language === "vi" ? vi : en;
    // This has to come before the start button is looked up, since `texts` already holds the
    // English label.
    if (language === "en") await page.getByTestId("language-chip").click();
    await page.getByRole("button", { name: texts.start }).click();
    await fillSignIn(page, demo.username, demo.password, texts);
    await acceptTerms(page);
    // The password is right this time, so the refusal can only come from the attempts before it.
    await page.getByRole("button", { name: texts.login }).click();
    await expect(page.getByTestId("login-error")).toHaveText(
      language === "vi"
        ? "Bạn đã thử quá nhiều lần. Vui lòng thử lại sau ít giây."
        : "Too many attempts. Please try again in a few seconds.",
    );
    await expect(page.getByTestId("home-user-card")).toBeHidden();
    // The language in the name keeps the two runs from overwriting each other's picture.
    await keepScreenshot(page, `sign-in-too-many-attempts-${language}-light`);
  });
}
