import type { Browser, Page } from "@playwright/test";
import { readSecureStore } from "./device_store";
import { signIn } from "./lesson_pages";
import { chooseLanguageAndTheme, en, languagesAndThemes, openApp, top, vi } from "./pages";
import { demo, expect, keepScreenshot, type ServerControls, test } from "./support";

const texts = {
  vi: {
    ...vi,
    ended: "Phiên đăng nhập đã kết thúc. Vui lòng đăng nhập lại.",
    currentPassword: "Mật khẩu cũ",
    newPassword: "Mật khẩu mới",
    repeatPassword: "Nhập lại mật khẩu mới",
    changePassword: "Đổi mật khẩu",
    passwordChanged: "Đổi mật khẩu thành công",
  },
  en: {
    ...en,
    ended: "Your session has ended. Please sign in again.",
    loginField: "User name or e-mail",
    sendLink: "Send link",
    sentTitle: "Check your e-mail",
    newPassword: "New password",
    repeatPassword: "Repeat the new password",
    savePassword: "Save password",
    doneTitle: "Password changed",
  },
} as const;

const NEW_PASSWORD = "Fresh@2027";

/** Another phone of the same patient: a browser context of its own. */
async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL,
  });
  return context.newPage();
}

async function openForum(page: Page): Promise<void> {
  await top(page).getByTestId("home-tile-forum").click();
  await expect(top(page).getByTestId("forum-input")).toBeVisible();
}

async function sendInForum(page: Page, text: string): Promise<void> {
  await top(page).getByTestId("forum-input").fill(text);
  await top(page).getByTestId("forum-send").click();
  await expect(
    top(page)
      .getByTestId(/^forum-message/)
      .filter({ hasText: text }),
  ).toBeVisible();
}

/** The phone whose session ended: on the sign-in screen, its sentence, the user name only. */
async function expectSignInAgain(page: Page, t: (typeof texts)["vi" | "en"]): Promise<void> {
  await expect(top(page).getByTestId("login-error")).toHaveText(t.ended);
  await expect(top(page).getByLabel(t.username)).toHaveValue(demo.username);
  await expect(top(page).getByLabel(t.password, { exact: true })).toHaveValue("");
  await expect(page.locator("body")).not.toContainText(/Token has been revoked|Lỗi/);
  // The clear-out runs after the screens have left, the forum's sign-out first.
  await expect.poll(() => readSecureStore(page)).toEqual({ username: demo.username });

  // The sentence stays until the patient types; the new password then signs in.
  await top(page).getByLabel(t.password, { exact: true }).fill(NEW_PASSWORD);
  await expect(top(page).getByTestId("login-error")).toBeHidden();
  await top(page).getByTestId("terms-checkbox").check();
  await top(page).getByRole("button", { name: t.login }).click();
  await expect(page.getByTestId("home-user-card")).toBeVisible();
}

test("vi: a password changed on one phone ends the other's session at its next request; the changing phone's forum goes on", async ({
  page,
  browser,
  baseURL,
}) => {
  const t = texts.vi;
  await openApp(page);
  await signIn(page, demo);
  await openForum(page);
  await page.goBack();
  const other = await secondPhone(browser, baseURL);
  await openApp(other);
  await signIn(other, demo);

  await top(page).getByTestId("home-user-card").click();
  const profile = top(page);
  await profile.getByLabel(t.currentPassword, { exact: true }).fill(demo.password);
  await profile.getByLabel(t.newPassword, { exact: true }).fill(NEW_PASSWORD);
  await profile.getByLabel(t.repeatPassword, { exact: true }).fill(NEW_PASSWORD);
  await profile.getByRole("button", { name: t.changePassword, exact: true }).click();
  await expect(page.getByRole("status")).toHaveText(t.passwordChanged);
  await page.goBack();

  // The phone that made the change keeps its session, and its forum signs in anew.
  await openForum(page);
  await sendInForum(page, "Vẫn ở đây sau khi đổi mật khẩu");
  await expect(page.getByRole("alert")).toHaveCount(0);

  // The other phone learns at its next request that its session is over.
  await top(other).getByTestId("home-tile-careplan").click();
  await expectSignInAgain(other, t);
  await other.context().close();
});

test("en: a password reset ends the session of a phone left on the forum; it lands on the sign-in screen", async ({
  page,
  browser,
  baseURL,
  server,
}) => {
  const t = texts.en;
  const other = await secondPhone(browser, baseURL);
  await openApp(other);
  await top(other).getByTestId("language-chip").click();
  await signIn(other, demo, "en");
  await openForum(other);

  await resetPassword(page, server);

  // Nothing but the forum is open there: its sign-in, refused, ends the session.
  await expectSignInAgain(other, t);
  await other.context().close();
});

/** The forgotten-password pages, in English, from request to the new password. */
async function resetPassword(page: Page, server: ServerControls): Promise<void> {
  const t = texts.en;
  await page.goto("/wp-login.php?action=lostpassword&lang=en");
  await page.getByLabel(t.loginField).fill(demo.username);
  await page.getByRole("button", { name: t.sendLink }).click();
  await expect(page.getByRole("heading", { name: t.sentTitle })).toBeVisible();
  const mails = await server.control<{ text: string }[]>("mail?to=demo@anvelo.local");
  const link = /https?:\/\/\S+/.exec(mails[0]?.text ?? "")?.[0] ?? "";
  await page.goto(link);
  await page.getByLabel(t.newPassword, { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel(t.repeatPassword).fill(NEW_PASSWORD);
  await page.getByRole("button", { name: t.savePassword }).click();
  await expect(page.getByRole("heading", { name: t.doneTitle })).toBeVisible();
}

for (const look of languagesAndThemes) {
  test(`screenshot: the sign-in screen after the session ended, ${look.language}, ${look.theme}`, async ({
    page,
    server,
  }) => {
    const t = texts[look.language];
    await openApp(page);
    await signIn(page, demo);
    await chooseLanguageAndTheme(page, look);
    // The language reaches the server before the token stops working.
    await expect
      .poll(async () => (await server.control<{ language: string }>("users/demo")).language)
      .toBe(look.language);
    // The password changes on another phone, whose token is the only one left, while this app is
    // closed; the next start tries the saved password once (while the app runs, the two-phone
    // tests above find it).
    await page.goto("about:blank");
    const { token } = await server.control<{ token: string }>("token", { username: "demo" });
    const changed = await page.request.post("/wp-json/app/v1/change-password", {
      headers: { Authorization: `Bearer ${token}` },
      data: { current_password: demo.password, new_password: NEW_PASSWORD },
    });
    expect(changed.ok()).toBe(true);

    await openApp(page);
    await expect(top(page).getByTestId("login-error")).toHaveText(t.ended);
    await expect(top(page).getByLabel(t.username)).toHaveValue(demo.username);
    await keepScreenshot(page, `session-ended-${look.language}-${look.theme}`);
  });
}
