/*
 * Checks what a patient sees when the network goes away after their data was loaded once. The
 * tests visit screens online so that copies are saved, abort every request through a context
 * route, and then expect the copies with a dated notice and with editing disabled. Lifting the
 * route has to bring live data back to the screen that is already open. Further tests restart the
 * app offline, switch accounts to see that copies stay with their owner, and open a video lesson
 * that cannot play. The order matters throughout: a screen not visited online has no copy to show
 * later.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { readSecureStore } from "./device_store";
import {
  openAppAndSignIn,
  openLessons,
  registerPatient,
  seekVideo,
  serverHistory,
  signIn,
  tile,
  video,
  waitUntilPlaying,
} from "./lesson_pages";
import { languagesAndThemes, top, vi } from "./pages";
import { demo, expect, keepScreenshot, test } from "./support";

/**
 * Anchored at both ends, so the notice may hold nothing but the sentence and its time. Only the
 * shape of the digits is checked, because the moment of saving differs from run to run.
 */
const notice = {
  vi: /^Ngoại tuyến: bản đã lưu lúc \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
  en: /^Offline: saved copy of \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
};

// Every request that leaves the browser fails, the service worker's own included (it does not
// see setOffline), as at a clinic without signal.
async function cutNetwork(context: BrowserContext): Promise<void> {
  // The route stays until it is removed with this same pattern, so a change here has to be made at
  // each unroute call as well.
  await context.route("**/*", (route) => route.abort("internetdisconnected"));
}

/**
 * Aborting requests does not put the browser itself offline, so no "online" event would come by
 * itself and one is dispatched by hand. The route goes first; otherwise requests made in answer to
 * the event would still be aborted.
 */
async function restoreNetwork(context: BrowserContext, page: Page): Promise<void> {
  await context.unroute("**/*");
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
}

/**
 * Limited to the top screen, since lower screens stay mounted and may hold a notice of their own.
 */
const savedCopyNotice = (page: Page) => top(page).getByTestId("saved-copy-notice");

/**
 * Starts and ends on home. Each screen has to show its content before the step back, because
 * leaving earlier could mean leaving before there is anything to save.
 */
async function visitCarePlanAndReminders(page: Page): Promise<void> {
  await top(page).getByTestId("home-tile-careplan").click();
  await expect(top(page).getByTestId("scp-edit-button")).toBeVisible();
  // The second heading is awaited, so the first one alone does not count as a loaded plan.
  await expect(top(page).getByRole("heading").nth(1)).toBeVisible();
  await page.goBack();
  await top(page).getByTestId("home-tile-reminder").click();
  await expect(top(page).getByTestId("events-tab").getByRole("listitem").first()).toBeVisible();
  await page.goBack();
}

const profileTexts = {
  vi: { name: "Họ và tên", save: "Lưu" },
  en: { name: "Full Name", save: "Save" },
} as const;

/**
 * Leaves the profile open, unlike the visit to the care plan and reminders, so that callers can
 * check it; they go back themselves.
 */
async function visitProfile(page: Page): Promise<void> {
  await top(page).getByTestId("home-user-card").click();
  await expect(top(page).getByTestId("profile-avatar")).toBeVisible();
  await expect(top(page).getByRole("main")).toHaveAttribute("aria-busy", "false");
}

/**
 * The chip toggles, so one call from the light theme gives dark and a second would give light
 * again. It starts and ends on home.
 */
async function switchTheme(page: Page): Promise<void> {
  await top(page).getByTestId("home-settings-button").click();
  await top(page).getByTestId("settings-theme-chip").click();
  await page.goBack();
}

/** Each screen of the patient's own data, offline: its saved copy, the notice, and its picture. */
async function expectOfflineCopies(page: Page, language: Language, theme: Theme): Promise<void> {
  // Like the sections after it, this one starts from home and goes back there, so the whole walk
  // can be repeated in the other theme.
  await openLessons(page);
  await expect(savedCopyNotice(page)).toHaveText(notice[language]);
  // The lesson numbers differ by language: 101 is looked for in Vietnamese and 201 in English.
  await expect(tile(page, language === "vi" ? 101 : 201)).toBeVisible();
  await keepScreenshot(page, `offline-lessons-${language}-${theme}`);
  await page.goBack();

  await top(page).getByTestId("home-tile-careplan").click();
  await expect(savedCopyNotice(page)).toHaveText(notice[language]);
  // A saved copy takes the place of the error, so the notice and an alert must not appear
  // together.
  await expect(top(page).getByRole("alert")).toBeHidden();
  await expect(top(page).getByTestId("scp-edit-button")).toBeDisabled();
  await keepScreenshot(page, `offline-care-plan-${language}-${theme}`);
  await page.goBack();

  await top(page).getByTestId("home-tile-reminder").click();
  // The notice is looked up inside its own tab, because the appointments tab is expected to carry
  // one too and a search of the whole screen could match both.
  const events = top(page).getByTestId("events-tab");
  await expect(events.getByTestId("saved-copy-notice")).toHaveText(notice[language]);
  await expect(events.getByRole("listitem").first()).toBeVisible();
  await expect(top(page).getByTestId("reminder-edit-button")).toBeDisabled();
  await keepScreenshot(page, `offline-events-${language}-${theme}`);
  await top(page).getByRole("tab").nth(1).click();
  const appointments = top(page).getByTestId("appointments-tab");
  await expect(appointments.getByTestId("saved-copy-notice")).toHaveText(notice[language]);
  // The tabs slide; the picture waits until the second one has arrived.
  await expect.poll(async () => (await appointments.boundingBox())?.x).toBeCloseTo(0, 0);
  await keepScreenshot(page, `offline-appointments-${language}-${theme}`);
  await page.goBack();

  await visitProfile(page);
  await expect(savedCopyNotice(page)).toHaveText(notice[language]);
  const profile = top(page);
  // The filled field shows that the form was drawn from the copy and not left blank under the
  // notice.
  await expect(profile.getByLabel(profileTexts[language].name, { exact: true })).toHaveValue(
    "Nguyễn Văn An",
  );
  await expect(profile.getByRole("button", { name: profileTexts[language].save })).toBeDisabled();
  await keepScreenshot(page, `offline-profile-${language}-${theme}`);
  await page.goBack();
}

/**
 * Taken from the notice patterns: a language added there also needs its profile texts, or the
 * lookups by language no longer compile.
 */
type Language = keyof typeof notice;
type Theme = "light" | "dark";

for (const language of ["vi", "en"] as const) {
  test(`${language}: after one online visit, each screen shows its saved copy offline with the notice, in both themes, and live data when the connection returns`, async ({
    page,
    context,
  }) => {
    await openAppAndSignIn(page, demo, language);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // This is the one online visit that the offline walk depends on: lessons, care plan, reminders
    // and profile, each opened once.
    await openLessons(page);
    await page.goBack();
    await visitCarePlanAndReminders(page);
    await visitProfile(page);
    await page.goBack();

    await cutNetwork(context);
    await expectOfflineCopies(page, language, "light");
    // The theme is switched while still offline, so the second walk reads the same copies without
    // any new loading between.
    await switchTheme(page);
    await expectOfflineCopies(page, language, "dark");

    await top(page).getByTestId("home-tile-reminder").click();
    await top(page).getByRole("tab").nth(1).click();
    const appointments = top(page).getByTestId("appointments-tab");
    // Seen before the connection returns, so that its disappearance afterwards means something.
    await expect(appointments.getByTestId("saved-copy-notice")).toHaveText(notice[language]);
    await restoreNetwork(context, page);
    // The open tab has to refresh where it stands, with no reload or navigation, and allow editing
    // again.
    await expect(appointments.getByTestId("saved-copy-notice")).toBeHidden();
    await expect(top(page).getByTestId("reminder-edit-button")).toBeEnabled();
    await page.goBack();

    // The profile gets its own cut, so that it too is open on its saved copy at the moment the
    // network returns.
    await cutNetwork(context);
    await visitProfile(page);
    await expect(savedCopyNotice(page)).toHaveText(notice[language]);
    const save = top(page).getByRole("button", { name: profileTexts[language].save });
    await expect(save).toBeDisabled();
    await restoreNetwork(context, page);
    await expect(savedCopyNotice(page)).toBeHidden();
    await expect(save).toBeEnabled();
  });
}

test("at start-up offline, home opens on the saved copies with the offline notice; another account never sees them", async ({
  page,
  context,
  request,
}) => {
  await openAppAndSignIn(page, demo);
  // With every request aborted, only a service worker in control can answer the reload below, so
  // the test waits for one first.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await visitCarePlanAndReminders(page);

  await cutNetwork(context);
  await page.reload();
  await expect(page.getByTestId("home-offline-notice")).toHaveText(vi.noInternet);
  await expect(page.getByTestId("home-user-card")).toBeVisible();
  await keepScreenshot(page, "offline-start-home-vi-light");
  await top(page).getByTestId("home-tile-careplan").click();
  await expect(savedCopyNotice(page)).toHaveText(notice.vi);
  await keepScreenshot(page, "offline-start-care-plan-vi-light");

  await restoreNetwork(context, page);
  // Loads the app anew from its start, which closes the care plan left open and puts home on top
  // for the sign-out.
  await page.goto("/");
  await top(page).getByTestId("home-settings-button").click();
  await top(page).getByTestId("settings-logout-button").click();
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();
  const other = await registerPatient(request);
  await signIn(page, other);
  await cutNetwork(context);
  await top(page).getByTestId("home-tile-careplan").click();
  // This account has not opened its care plan online, so the error is the right answer. If copies
  // were not kept apart by account, the demo patient's plan would appear here.
  await expect(top(page).getByRole("alert")).toContainText(vi.offline);
  await expect(savedCopyNotice(page)).toBeHidden();
  // The second account's own copy is its profile, seen on its home card.
  await page.reload();
  await expect(page.getByTestId("home-offline-notice")).toHaveText(vi.noInternet);
  await visitProfile(page);
  await expect(savedCopyNotice(page)).toHaveText(notice.vi);
  // The name differs from the demo patient's, which shows whose copy was opened.
  await expect(top(page).getByLabel(profileTexts.vi.name, { exact: true })).toHaveValue(
    "Lê Thị Hoa",
  );
  await page.goBack();
  await top(page).getByTestId("home-tile-careplan").click();
  // Repeated after the restart, so the separation has to hold for stored copies and not just for
  // data in memory.
  await expect(top(page).getByRole("alert")).toContainText(vi.offline);
  await expect(savedCopyNotice(page)).toBeHidden();
});

test("offline at start with saved copies, home opens signed in; back online without a reload, the forum sends, a lesson's progress is saved, and a sign-out works", async ({
  page,
  context,
  request,
  server,
}) => {
  // A new patient, because the history is later compared with a list of exactly one entry.
  const patient = await registerPatient(request);
  await openAppAndSignIn(page, patient);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await openLessons(page);
  await page.goBack();

  await cutNetwork(context);
  await page.reload();
  await expect(page.getByTestId("home-offline-notice")).toBeVisible();
  await expect(page.getByTestId("home-user-card")).toBeVisible();
  await top(page).getByTestId("home-tile-forum").click();
  // Signed in, only offline: no request to sign in, and no dead end.
  await expect(top(page)).not.toContainText("Vui lòng đăng nhập để tham gia thảo luận");
  await page.goBack();
  await openLessons(page);
  await expect(savedCopyNotice(page)).toHaveText(notice.vi);

  // The server comes back with no browser event: the probes find it.
  await context.unroute("**/*");
  // Given longer than usual because no event announces the connection; the notice goes only after
  // a probe has succeeded.
  await expect(savedCopyNotice(page)).toBeHidden({ timeout: 20_000 });
  await tile(page, 101).click();
  await waitUntilPlaying(page);
  await seekVideo(page, 6);
  // The video plays on after the seek to second 6, so 6, 7 and 8 are all accepted. Leaving at 7
  // would show 7/12 here and be stored as 101:7:in_progress.
  await expect(top(page).getByTestId("lesson-watched")).toContainText(/^(6|7|8)\/12/);
  await page.goBack();
  // Polled, since the save may still be on its way when the lesson closes.
  await expect
    .poll(() => serverHistory(server, patient))
    .toEqual([expect.stringMatching(/^101:(6|7|8):in_progress$/)]);
  await page.goBack();

  await top(page).getByTestId("home-tile-forum").click();
  await top(page).getByTestId("forum-input").fill("Đã có mạng trở lại");
  await top(page).getByTestId("forum-send").click();
  // The emptied field is the sign that the message was accepted; reading the server's list sooner
  // could miss it.
  await expect(top(page).getByTestId("forum-input")).toHaveValue("");
  const messages = await server.control<Record<string, { content: string }>>("forum");
  expect(Object.values(messages).map((message) => message.content)).toContain("Đã có mạng trở lại");
  await page.goBack();

  await top(page).getByTestId("home-settings-button").click();
  await top(page).getByTestId("settings-logout-button").click();
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();
  // Compared as a whole, so any password or token left behind by the sign-out would fail the test.
  expect(await readSecureStore(page)).toEqual({ username: patient.username });
});

/**
 * Each language has its own lesson, and the text is a passage expected in that lesson's content
 * sheet.
 */
const videoLessonTexts = {
  vi: {
    id: 101,
    needsNetwork: "Video này cần kết nối Internet để xem.",
    text: "Chương trình đồng hành cùng người đã điều trị ung thư đại trực tràng",
  },
  en: {
    id: 201,
    needsNetwork: "This video needs an Internet connection to play.",
    text: "The programme walks alongside colorectal cancer survivors",
  },
} as const;

for (const { language, theme } of languagesAndThemes) {
  test(`${language}, ${theme}: a video lesson opened without a network shows its text and says the video needs the network; the video comes back with the connection`, async ({
    page,
    context,
  }) => {
    const t = videoLessonTexts[language];
    await openAppAndSignIn(page, demo, language);
    if (theme === "dark") await switchTheme(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openLessons(page);
    await tile(page, t.id).click();
    // Played once online, so the later failure comes from the missing network and not from the
    // lesson itself.
    await waitUntilPlaying(page);
    // The lesson closes once its visit is saved; a second back before that would be its own.
    await page.goBack();
    await expect(top(page).getByTestId("lesson-section-0")).toBeVisible();
    await page.goBack();

    await cutNetwork(context);
    await openLessons(page);
    await expect(savedCopyNotice(page)).toHaveText(notice[language]);
    await tile(page, t.id).click();
    const unavailable = top(page).getByTestId("video-unavailable");
    await expect(unavailable).toContainText(t.needsNetwork);
    // No video element may exist at all; a hidden or broken player would also fail this.
    await expect(video(page)).toHaveCount(0);
    await expect(top(page).getByTestId("control-play")).toBeDisabled();
    // The whole page is searched, so a raw script error must not show up beside the friendly
    // message.
    await expect(page.locator("body")).not.toContainText(/TypeError|Failed to fetch|undefined/);
    await keepScreenshot(page, `offline-video-lesson-${language}-${theme}`);

    await top(page).getByTestId("control-view-content").click();
    await expect(page.getByTestId("lesson-content-sheet")).toContainText(t.text);
    // Closes the sheet only; the lesson stays open beneath it, and there the video has to start
    // again by itself once the network is back.
    await page.goBack();

    await restoreNetwork(context, page);
    await waitUntilPlaying(page);
    await expect(unavailable).toBeHidden();
    await expect(top(page).getByTestId("control-play")).toBeEnabled();
  });
}
