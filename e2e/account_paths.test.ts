/*
 * Runs two account journeys end to end in a browser: resetting a forgotten password through the
 * mailed link, and deleting the account from the profile. The reset runs once per language, the
 * deletion once per combination of language and theme, and both keep screenshots along the way.
 * The server's test controls supply what the browser cannot show, such as the sent mail or whether
 * the user still exists. Both start under the service worker, because it could answer a navigation
 * with the app shell in place of a server page.
 */
import type { Page } from "@playwright/test";
import { testControlHeader } from "../server/http/test_control_guard";
import {
  acceptTerms,
  chooseLanguageAndTheme,
  fillSignIn,
  languagesAndThemes,
  openApp,
  signInAsDemo,
  top,
} from "./pages";
import { demo, expect, keepScreenshot, type ServerControls, test } from "./support";

/**
 * Both languages carry the same keys, so a test picks one set as `t` and runs unchanged. The
 * wording is matched against the screens, the reset pages and the mail, so a changed text there
 * has to be changed here too.
 */
const texts = {
  vi: {
    start: "Bắt đầu",
    login: "Đăng nhập",
    username: "Tên đăng nhập",
    password: "Mật khẩu",
    forgot: "Quên mật khẩu?",
    lostTitle: "Quên mật khẩu",
    loginField: "Tên đăng nhập hoặc e-mail",
    sendLink: "Gửi liên kết",
    sentTitle: "Hãy kiểm tra e-mail",
    newTitle: "Đặt mật khẩu mới",
    newPassword: "Mật khẩu mới",
    repeatPassword: "Nhập lại mật khẩu mới",
    savePassword: "Lưu mật khẩu",
    doneTitle: "Đã đổi mật khẩu",
    invalidTitle: "Liên kết không còn dùng được",
    mailSubject: "[ANVELO] Đặt mật khẩu mới",
    openApp: "Mở ứng dụng ANVELO",
    deleteAccount: "Xóa tài khoản",
    deleteForGood: "Xóa vĩnh viễn",
    wrongPassword: "Mật khẩu không đúng.",
    deleted: "Đã xóa tài khoản.",
  },
  en: {
    start: "Start",
    login: "Login",
    username: "Username",
    password: "Password",
    forgot: "Forgot password?",
    lostTitle: "Forgot password",
    loginField: "User name or e-mail",
    sendLink: "Send link",
    sentTitle: "Check your e-mail",
    newTitle: "Set a new password",
    newPassword: "New password",
    repeatPassword: "Repeat the new password",
    savePassword: "Save password",
    doneTitle: "Password changed",
    invalidTitle: "This link no longer works",
    mailSubject: "[ANVELO] Set a new password",
    openApp: "Open the ANVELO app",
    deleteAccount: "Delete account",
    deleteForGood: "Delete for good",
    wrongPassword: "The password is not correct.",
    deleted: "Your account has been deleted.",
  },
} as const;

type Language = keyof typeof texts;

async function openUnderServiceWorker(page: Page): Promise<void> {
  await openApp(page);
  // A first load can finish before the worker controls the page. Without this wait, the later
  // checks that the reset pages lack `#root` could pass merely because no worker was involved.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The reset page, with its way back to the app, in the device's light and dark look, both kept. */
async function keepBothThemes(page: Page, name: string): Promise<void> {
  // Anything other than "en", a missing attribute included, counts as Vietnamese.
  const language = (await page.locator("html").getAttribute("lang")) === "en" ? "en" : "vi";
  await expect(page.getByRole("link", { name: texts[language].openApp })).toHaveAttribute(
    "href",
    new URL("/", page.url()).href,
  );
  // The page is left in the dark look afterwards; the next call starts by setting light again. The
  // name "reset-sent-vi" gives "reset-sent-vi-light" and "reset-sent-vi-dark".
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await keepScreenshot(page, `${name}-${colorScheme}`);
  }
}

/** The demo patient's stored language; the reset mail follows the page's instead. */
async function setDemoLanguage(page: Page, server: ServerControls, language: Language) {
  const { token } = await server.control<{ token: string }>("token", { username: "demo" });
  const saved = await page.request.post("/wp-json/app/v1/save-user-language", {
    headers: { authorization: `Bearer ${token}` },
    data: { language },
  });
  expect(saved.ok()).toBe(true);
}

for (const language of ["vi", "en"] as const) {
  const t = texts[language];

  test(`forgot password in ${language}: the sign-in link, the local mail, a new password, then sign-in with it`, async ({
    page,
    server,
  }) => {
    // Stores the opposite language on purpose: the Vietnamese run stores English. If the mail
    // followed the stored setting, the subject check further down would fail.
    await setDemoLanguage(page, server, language === "vi" ? "en" : "vi");
    await openUnderServiceWorker(page);
    // The app opens in Vietnamese, so only the English run has to switch.
    if (language === "en") await page.getByTestId("language-chip").click();
    await page.getByRole("button", { name: t.start }).click();
    await expect(top(page).getByRole("button", { name: t.forgot })).toBeEnabled();
    await keepScreenshot(page, `sign-in-forgot-password-${language}-light`);

    // The wait for the new tab starts together with the click. Started after it, the wait could
    // miss a tab that had already opened.
    const [resetPage] = await Promise.all([
      page.context().waitForEvent("page"),
      top(page).getByRole("button", { name: t.forgot }).click(),
    ]);
    await expect(resetPage.getByRole("heading", { level: 1, name: t.lostTitle })).toBeVisible();
    expect(new URL(resetPage.url()).search).toBe(`?action=lostpassword&lang=${language}`);
    // The server's page, not the app shell the service worker would otherwise hand out.
    await expect(resetPage.locator("#root")).toHaveCount(0);
    await keepBothThemes(resetPage, `reset-request-${language}`);

    await resetPage.getByLabel(t.loginField).fill(demo.username);
    await resetPage.getByRole("button", { name: t.sendLink }).click();
    await expect(resetPage.getByRole("heading", { name: t.sentTitle })).toBeVisible();
    await keepBothThemes(resetPage, `reset-sent-${language}`);

    const mails = await server.control<{ subject: string; text: string }[]>(
      "mail?to=demo@anvelo.local",
    );
    // Comparing the whole list also proves that exactly one mail went out. The mailbox is read
    // once, without retrying, so this has to come after the "sent" heading has appeared.
    expect(mails.map((mail) => mail.subject)).toEqual([t.mailSubject]);
    const link = /https?:\/\/\S+/.exec(mails[0]?.text ?? "")?.[0] ?? "";
    await resetPage.goto(link);
    await expect(resetPage.getByRole("heading", { name: t.newTitle })).toBeVisible();
    await expect(resetPage.locator("#root")).toHaveCount(0);
    await keepBothThemes(resetPage, `reset-new-password-${language}`);
    // Labels match by substring and regardless of case by default, so "New password" would also
    // find "Repeat the new password". The exact match leaves one field.
    await resetPage.getByLabel(t.newPassword, { exact: true }).fill("Fresh@2026");
    await resetPage.getByLabel(t.repeatPassword).fill("Fresh@2026");
    await resetPage.getByRole("button", { name: t.savePassword }).click();
    await expect(resetPage.getByRole("heading", { name: t.doneTitle })).toBeVisible();
    await keepBothThemes(resetPage, `reset-done-${language}`);

    // The same link a second time: it must have stopped working once the password was saved.
    await resetPage.goto(link);
    await expect(resetPage.getByRole("heading", { name: t.invalidTitle })).toBeVisible();
    await keepBothThemes(resetPage, `reset-used-link-${language}`);
    // The way back opens the app, in the tab the reset pages had.
    await resetPage.getByRole("link", { name: t.openApp }).click();
    await expect(resetPage.locator("#root")).toHaveCount(1);
    await expect(resetPage.getByRole("button", { name: t.start })).toBeVisible();
    await resetPage.close();

    // Back in the first tab, where the sign-in screen has stayed open throughout.
    await fillSignIn(page, demo.username, "Fresh@2026", t);
    await acceptTerms(page);
    await top(page).getByRole("button", { name: t.login }).click();
    await expect(page.getByTestId("home-user-card")).toBeVisible();
  });
}

async function openProfile(page: Page) {
  await page.getByTestId("home-user-card").click();
  // Waits until the profile has finished loading, so that the screenshots and clicks that follow
  // do not meet a half-filled screen.
  await expect(top(page).getByRole("main")).toHaveAttribute("aria-busy", "false");
}

for (const look of languagesAndThemes) {
  const t = texts[look.language];

  test(`delete account in ${look.language}, ${look.theme}: from the profile to the welcome screen, and the old sign-in is refused`, async ({
    page,
    server,
  }) => {
    await openUnderServiceWorker(page);
    await signInAsDemo(page);
    await chooseLanguageAndTheme(page, look);
    // Back to the home screen, whose user card `openProfile` clicks.
    await page.goBack();
    await openProfile(page);

    const deleteButton = top(page).getByRole("button", { name: t.deleteAccount });
    await deleteButton.scrollIntoViewIfNeeded();
    await keepScreenshot(page, `profile-account-actions-${look.language}-${look.theme}`);
    await deleteButton.click();
    const dialog = page.getByRole("dialog", { name: t.deleteAccount });
    await expect(dialog).toBeVisible();
    await keepScreenshot(page, `delete-account-dialog-${look.language}-${look.theme}`);

    // The wrong password comes first: the dialog must stay open with its error, and the same
    // dialog then takes the right one. `fill` replaces the earlier text, so nothing needs
    // clearing.
    await dialog.getByLabel(t.password).fill("not-my-password");
    await dialog.getByRole("button", { name: t.deleteForGood }).click();
    await expect(dialog.getByRole("alert")).toHaveText(t.wrongPassword);
    await keepScreenshot(page, `delete-account-wrong-password-${look.language}-${look.theme}`);
    await server.control("users/demo");

    await dialog.getByLabel(t.password).fill(demo.password);
    await dialog.getByRole("button", { name: t.deleteForGood }).click();
    await expect(page.getByRole("status")).toHaveText(t.deleted);
    await expect(top(page).getByRole("button", { name: t.start })).toBeVisible();
    await keepScreenshot(page, `account-deleted-${look.language}-${look.theme}`);

    // Asked directly instead of through `server.control`, because the status itself is what the
    // test needs: 404 is the expected answer.
    const gone = await page.request.get("/__test/users/demo", {
      headers: { [testControlHeader]: "1" },
    });
    expect(gone.status()).toBe(404);
    await top(page).getByRole("button", { name: t.start }).click();
    await expect(top(page).getByLabel(t.username)).toHaveValue("");
    // These are the credentials that worked at the start of the test, so a refusal now comes from
    // the deleted account and not from a mistyped password.
    await fillSignIn(page, demo.username, demo.password, t);
    await acceptTerms(page);
    await top(page).getByRole("button", { name: t.login }).click();
    // The error is awaited before the home card is counted. The other way round, a count of zero
    // would pass at once, before the server had answered.
    await expect(top(page).getByTestId("login-error")).toBeVisible();
    await expect(page.getByTestId("home-user-card")).toHaveCount(0);
  });
}
