/*
 * Each test prepares its account with plain HTTP calls, drives the app in the browser, and then
 * checks what the servers hold. Both flows run once per language with usernames of their own. Two
 * origins take part: addresses built on `backendUrl` reach the WordPress site, while relative ones
 * such as `/__test/mail` resolve against the app's base URL. In the deletion test the order
 * matters: everything that must vanish is created first, its address and user id are noted while
 * the account exists, and the same name is registered again only at the end.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import { testControlHeader } from "../../server/http/test_control_guard";
import {
  acceptTerms,
  chooseLanguageAndTheme,
  en,
  fillSignIn,
  openApp,
  signIn,
  top,
  vi,
} from "../pages";
import { expect, keepScreenshot, test } from "../support";
import { WordPressResetPages } from "./reset_pages";

// A forgotten password, the data download and account deletion with WordPress as the backend:
// WordPress's own reset pages and mail, and a deletion that leaves nothing of the patient on
// the site, in the forum or in the uploads.

const backendUrl = String(process.env.E2E_CONTROL_URL);
/**
 * Sent by hand here because `server.control` in support.ts expects every answer to be a success
 * and prefixes one fixed origin. These tests also expect a 404 and call controls on both origins.
 */
const controlHeaders = { [testControlHeader]: "1" };
/**
 * `register` gives this password to every account here, and `appToken` signs in with it, so
 * `appToken` works only for accounts whose password has not been changed.
 */
const password = "Start@2026";

/**
 * The page helpers' shared texts are spread in first, so a key repeated below would replace
 * theirs.
 */
const texts = {
  vi: {
    ...vi,
    forgot: "Quên mật khẩu?",
    download: "Tải dữ liệu của tôi",
    deleteAccount: "Xóa tài khoản",
    deleteForGood: "Xóa vĩnh viễn",
    wrongPassword: "Mật khẩu không đúng.",
    deleted: "Đã xóa tài khoản.",
  },
  en: {
    ...en,
    forgot: "Forgot password?",
    download: "Download my data",
    deleteAccount: "Delete account",
    deleteForGood: "Delete for good",
    wrongPassword: "The password is not correct.",
    deleted: "Your account has been deleted.",
  },
} as const;

/**
 * Creates the patient through the site's public endpoint. The status check stops a test at the
 * setup step when the name is taken or the site refuses; the deletion test relies on that when it
 * registers the same name a second time.
 */
async function register(request: APIRequestContext, username: string): Promise<void> {
  const answer = await request.post(`${backendUrl}/wp-json/app/v1/register`, {
    data: {
      username,
      email: `${username}@example.org`,
      password,
      fullname: `Bệnh nhân ${username}`,
      phone_number: "0912345678",
      address: "Hà Nội",
      referral_code: "ANV001",
    },
  });
  expect(answer.status()).toBe(201);
}

/**
 * Trades the username and the shared password for a token, which the callers send as a `Bearer`
 * header to act as the patient without the browser.
 */
async function appToken(request: APIRequestContext, username: string): Promise<string> {
  const answer = await request.post(`${backendUrl}/wp-json/jwt-auth/v1/token`, {
    data: { username, password },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

for (const language of ["vi", "en"] as const) {
  const t = texts[language];

  test(`on WordPress, forgot password in ${language}: WordPress's pages and mail, a new password, then sign-in with it`, async ({
    page,
    baseURL,
  }) => {
    // One name per language (`wpresetvi`, `wpreseten`) also gives one mail address per test, which
    // the mail lookup below depends on.
    const username = `wpreset${language}`;
    await register(page.request, username);
    await openApp(page);
    if (language === "en") await page.getByTestId("language-chip").click();
    await page.getByRole("button", { name: t.start }).click();

    // Waiting for the new tab starts together with the click. Awaiting the click first could miss
    // the event if the tab opened before anything listened.
    const [resetPage] = await Promise.all([
      page.context().waitForEvent("page"),
      top(page).getByRole("button", { name: t.forgot }).click(),
    ]);
    // The app's language travels in the `lang` parameter, so the Vietnamese run expects the
    // address to end in `lang=vi`.
    expect(resetPage.url()).toBe(`${backendUrl}/wp-login.php?action=lostpassword&lang=${language}`);
    const reset = new WordPressResetPages(resetPage, language);
    // Repeated after each step of the reset, since every new WordPress page could lose the
    // language or the way back to the app.
    await reset.expectAppLanguage(`${baseURL}/`);
    await keepScreenshot(resetPage, `wordpress-reset-request-${language}`);
    await reset.requestLink(username);
    await reset.expectAppLanguage(`${baseURL}/`);

    // The relative address asks the app's origin for the mail, not the site. Exactly one message
    // may have reached this address, so `mails[0]` is certain to be the one just requested.
    const mails = await (
      await page.request.get(`/__test/mail?to=${username}@example.org`, { headers: controlHeaders })
    ).json();
    expect(mails).toHaveLength(1);
    const link = /https?:\/\/\S+/.exec(mails[0].text)?.[0] ?? "";
    expect(link.startsWith(`${backendUrl}/wp-login.php?action=rp&`)).toBe(true);
    await resetPage.goto(link);
    await reset.expectAppLanguage(`${baseURL}/`);
    await keepScreenshot(resetPage, `wordpress-reset-new-password-${language}`);
    await reset.setPassword("Fresh@2026");
    await reset.expectAppLanguage(`${baseURL}/`);
    await keepScreenshot(resetPage, `wordpress-reset-done-${language}`);
    await reset.openApp();
    await expect(resetPage.getByRole("button", { name: t.start })).toBeVisible();
    await resetPage.close();

    // The reset ran in a second tab, so the first page still shows the sign-in screen it was left
    // on. Signing in there proves the new password works in the app itself.
    await fillSignIn(page, username, "Fresh@2026", t);
    await acceptTerms(page);
    await top(page).getByRole("button", { name: t.login }).click();
    await expect(page.getByTestId("home-user-card")).toBeVisible();
  });
}

/** A care plan with one field of its own, saved as the app saves it. */
async function saveCarePlan(request: APIRequestContext, token: string): Promise<void> {
  const headers = { authorization: `Bearer ${token}` };
  // The whole plan is read, changed in one field and posted back. The site has to answer with an
  // `infomation` object even for an account that has saved nothing, or the assignment throws.
  const plan = await (await request.get(`${backendUrl}/wp-json/app/v1/scp`, { headers })).json();
  plan.infomation.ho_ten_benh_nhan = "Kế hoạch sẽ bị xóa";
  const saved = await request.post(`${backendUrl}/wp-json/app/v1/scp`, { headers, data: plan });
  expect(saved.ok()).toBe(true);
}

/** An uploaded picture as the account's avatar; its address. */
async function setAvatar(request: APIRequestContext, token: string): Promise<string> {
  const headers = { authorization: `Bearer ${token}` };
  const picture = await readFile(join("public", "assets", "images", "default_avatar.jpg"));
  // Uploading only stores the file; the profile request below is what makes it the avatar. The
  // returned address is used later to compare the download and to see that the file is gone.
  const uploaded = await request.post(`${backendUrl}/wp-json/wp/v2/media`, {
    headers,
    multipart: { file: { name: "me.jpg", mimeType: "image/jpeg", buffer: picture } },
  });
  expect(uploaded.status()).toBe(201);
  const { source_url: url } = (await uploaded.json()) as { source_url: string };
  const profile = await request.put(`${backendUrl}/wp-json/wp/v2/users/me`, {
    headers,
    data: { meta: { avatar_url: url } },
  });
  expect(profile.ok()).toBe(true);
  return url;
}

/**
 * Expects the home screen and returns to it. Waiting for the bubble before going back keeps the
 * page from leaving while the message is still on its way.
 */
async function sendToForum(page: Page, text: string): Promise<void> {
  await page.getByTestId("home-tile-forum").click();
  await top(page).getByTestId("forum-input").fill(text);
  await top(page).getByTestId("forum-send").click();
  await expect(
    top(page)
      .getByTestId(/^forum-message/)
      .filter({ hasText: text }),
  ).toBeVisible();
  await page.goBack();
}

type ForumTree = Record<string, { userId: string; content: string }>;

// Pairs each language with one theme, so two runs cover both languages and both themes.
for (const look of [
  { language: "vi", theme: "light" },
  { language: "en", theme: "dark" },
] as const) {
  const t = texts[look.language];

  test(`on WordPress, delete account in ${look.language}, ${look.theme}: the data download first, then nothing left on the site, in the forum or in the uploads`, async ({
    page,
  }) => {
    const username = `wpdelete${look.language}`;
    const message = `Tin nhắn của ${username}`;
    await register(page.request, username);
    // The care plan and avatar are stored before the app opens, so the app finds them on the site
    // when it signs in.
    const token = await appToken(page.request, username);
    await saveCarePlan(page.request, token);
    const avatarUrl = await setAvatar(page.request, token);
    await openApp(page);
    await signIn(page, { username, password });
    await sendToForum(page, message);
    await chooseLanguageAndTheme(page, look);
    await page.goBack();
    await page.getByTestId("home-user-card").click();
    // The profile has to finish loading before the deletion starts.
    await expect(top(page).getByRole("main")).toHaveAttribute("aria-busy", "false");

    await top(page).getByRole("button", { name: t.deleteAccount }).click();
    const dialog = page.getByRole("dialog", { name: t.deleteAccount });
    // The promise is created before the click and awaited after it, so a quick download is not
    // missed.
    const download = page.waitForEvent("download");
    await dialog.getByRole("button", { name: t.download }).click();
    const data = JSON.parse(await readFile(await (await download).path(), "utf8"));
    expect(data.profile).toMatchObject({ username, avatar_url: avatarUrl });
    expect(data.care_plan.infomation.ho_ten_benh_nhan).toBe("Kế hoạch sẽ bị xóa");
    // An exact one-element list: a missing picture and a surplus one both fail, while other fields
    // of the entry are free. The forum messages are checked the same way.
    expect(data.pictures).toEqual([expect.objectContaining({ url: avatarUrl })]);
    expect(data.forum_messages).toEqual([expect.objectContaining({ content: message })]);
    // Noted now because the account cannot be asked once it is deleted. As a string it compares
    // directly with the forum's `userId`.
    const userId = String(data.profile.id);

    // A wrong password must delete nothing and leave the dialog open, since the right one is typed
    // into the same dialog next.
    await dialog.getByLabel(t.password).fill("not-my-password");
    await dialog.getByRole("button", { name: t.deleteForGood }).click();
    await expect(dialog.getByRole("alert")).toHaveText(t.wrongPassword);
    await dialog.getByLabel(t.password).fill(password);
    await dialog.getByRole("button", { name: t.deleteForGood }).click();
    await expect(page.getByRole("status")).toHaveText(t.deleted);
    await expect(top(page).getByRole("button", { name: t.start })).toBeVisible();
    await keepScreenshot(page, `wordpress-account-deleted-${look.language}-${look.theme}`);

    const stored = await page.request.get(`${backendUrl}/__test/users/${username}`, {
      headers: controlHeaders,
    });
    // The control answers 404 for a name the site no longer knows.
    expect(stored.status()).toBe(404);
    const signInAgain = await page.request.post(`${backendUrl}/wp-json/jwt-auth/v1/token`, {
      data: { username, password },
    });
    expect(signInAgain.status()).toBe(403);
    const forum = (await (
      await page.request.get("/__test/forum", { headers: controlHeaders })
    ).json()) as ForumTree;
    // Filtering by user id rather than by text would also find a message of this patient with
    // different content.
    expect(Object.values(forum).filter((stored) => stored.userId === userId)).toEqual([]);
    // Asks for the file itself, because a deleted media record could still leave the picture on
    // disk.
    expect((await page.request.get(avatarUrl)).status()).toBe(404);

    // The same name registers anew, and sees none of it.
    await register(page.request, username);
    const fresh = { authorization: `Bearer ${await appToken(page.request, username)}` };
    const after = await (
      await page.request.get(`${backendUrl}/wp-json/app/v1/my-data`, { headers: fresh })
    ).json();
    // A different id shows that the site made a new account instead of reviving the old one, which
    // could have brought its data back.
    expect(String(after.profile.id)).not.toBe(userId);
    expect(after).toMatchObject({ care_plan: null, pictures: [], forum_messages: [] });
    expect(after.profile.avatar_url).toBe("");
  });
}
