/*
 * Plays through the lesson screens in a real browser: locks and marks, video and text lessons,
 * full screen, and saving with and without a connection. Every test but the last registers a new
 * patient, so the history starts empty; where a later lesson is needed, the earlier ones are
 * completed on the server before sign-in. Results are then read from two sides, the marks in the
 * list and the server's rows, written as id:seconds:status. The last test needs no patient and
 * compares the sample videos with the durations the server gives.
 */
import type { Page } from "@playwright/test";
import {
  completeOnServer,
  expectMark,
  type Language,
  openAppAndSignIn,
  openLessons,
  registerPatient,
  seekVideo,
  serverHistory,
  signIn,
  tile,
  video,
  videoValue,
  waitUntilPlaying,
} from "./lesson_pages";
import { openApp, top } from "./pages";
import { expect, keepScreenshot, test } from "./support";

const texts = {
  vi: {
    ended: "Video đã kết thúc",
    seconds: "giây",
    content: "Nội dung bài học",
    noContent: "Không có nội dung",
    invalid: "Đường dẫn video không hợp lệ. Vui lòng liên hệ quản trị viên",
    list: "Danh sách bài học",
    pause: "Tạm dừng",
    play: "Phát",
  },
  en: {
    ended: "Video has ended",
    seconds: "seconds",
    content: "Lesson Content",
    noContent: "No content",
    invalid: "Invalid video URL. Please contact the administrator",
    list: "List of lessons",
    pause: "Pause",
    play: "Play",
  },
} as const;

// Lesson ids of the sample course: Vietnamese 1xx, English 2xx.
const id = (language: Language, n: number) => (language === "vi" ? 100 : 200) + n;
/**
 * In seconds, with index 0 for lesson 1. The ninth lesson has no entry, so firstLessons can
 * complete at most the first eight.
 */
const durations = [12, 8, 15, 10, 20, 10, 18, 25];
/**
 * firstLessons("en", 2) gives lesson 201 with 12 seconds and 202 with 8, the shape
 * completeOnServer takes.
 */
const firstLessons = (language: Language, count: number) =>
  durations.slice(0, count).map((duration, index) => ({ id: id(language, index + 1), duration }));

/**
 * Serves as the sign that the lesson list is the screen on top, after a back or a tap that must do
 * nothing.
 */
const listHeading = (page: Page, language: Language) =>
  top(page).getByRole("heading", { name: texts[language].list });

/**
 * The summary is a toggle, so clicking a section that is already open would close it; the state is
 * read first. Indexes start at 0, so 1 is the second section.
 */
async function openSection(page: Page, index: number) {
  const summary = top(page).getByTestId(`lesson-section-${index}`).getByRole("button").first();
  if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
}

for (const language of ["vi", "en"] as const) {
  const t = texts[language];

  test(`${language}: a new patient has only the first lesson open; played to its end it completes and opens the next`, async ({
    page,
    request,
    server,
  }) => {
    const patient = await registerPatient(request);
    await openAppAndSignIn(page, patient, language);
    await openLessons(page);
    await expectMark(page, id(language, 1), "play");
    await expectMark(page, id(language, 2), "lock");
    await expect(
      top(page).getByTestId("lesson-section-0").getByRole("button").first(),
    ).toHaveAttribute("aria-expanded", "true");
    // Lesson 3 belongs to the second section, which is still folded.
    await expect(tile(page, id(language, 3))).toBeHidden();
    // A locked lesson ignores taps (it reads as disabled, so the tap has to be forced).
    await tile(page, id(language, 2)).click({ force: true });
    await expect(listHeading(page, language)).toBeVisible();

    await tile(page, id(language, 1)).click();
    await waitUntilPlaying(page);
    // Late in the video, then played to its very end: the counter ends at the full length.
    await seekVideo(page, 8.5);
    // From 8.5 seconds, 3.5 seconds of the 12 remain at normal speed, well inside the 10 allowed.
    await expect(top(page).getByTestId("video-ended-overlay")).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole("status")).toHaveText(t.ended);
    await expect(top(page).getByTestId("lesson-watched")).toHaveText(`12/12 ${t.seconds}`);
    // Equality with a one-row list also proves that the visit left no second row. It is read once
    // without polling, so the save must have arrived by the time the counter shows the full
    // length.
    expect(await serverHistory(server, patient)).toEqual([`${id(language, 1)}:12:completed`]);

    await page.goBack();
    await expect(listHeading(page, language)).toBeVisible();
    await expectMark(page, id(language, 1), "check");
    // Lesson 2 was locked before; the mark "document" shows it open as a text lesson, where an
    // open video shows "play".
    await expectMark(page, id(language, 2), "document");
    // The player must be gone from the page, not merely hidden behind the list.
    await expect(video(page)).toHaveCount(0);
  });

  test(`${language}: a text lesson kept open for its duration completes and opens the next section's first lesson`, async ({
    page,
    request,
    server,
  }) => {
    const patient = await registerPatient(request);
    // Done before sign-in, so the app finds lesson 1 completed and lesson 2 open when it loads the
    // progress.
    await completeOnServer(request, server, patient, firstLessons(language, 1));
    // Installed before the app opens, so that the timers the page starts are on the controlled
    // clock from the beginning.
    await page.clock.install();
    await openAppAndSignIn(page, patient, language);
    await openLessons(page);
    await expectMark(page, id(language, 2), "document");
    // The lesson counts its seconds on the page's clock, which the test moves: the visit lasts
    // exactly the lesson's length however busy the machine is. The screen comes in on that clock
    // too, moved in small steps until the lesson is there and counting.
    await page.clock.pauseAt(Date.now() + 1_000);
    await tile(page, id(language, 2)).click();
    const shown = page.getByTestId("lesson-time-viewed");
    await expect
      .poll(
        async () => {
          // The clock stands still between tries, so without this step the screen would never
          // finish coming in. Each try moves it by only 50 ms, which keeps the time counted before
          // the lesson is seen small.
          await page.clock.runFor(50);
          return shown.count();
        },
        { intervals: [50] },
      )
      .toBe(1);
    // Eight seconds is the whole length of lesson 2, the second entry of durations.
    await page.clock.runFor(8_000);
    await expect(top(page).getByTestId("lesson-time-viewed")).toContainText(`8/8 ${t.seconds}`);
    await keepScreenshot(page, `lesson-text-${language}-light`);
    // Closing saves the visit before the screen goes; with the clock still, no second is added.
    await top(page).getByTestId("back-button").click();
    // The save travels over the network in real time, so it is polled although the page's clock
    // stands still. Lesson 1 has a row as well, hence toContain and not equality.
    await expect
      .poll(() => serverHistory(server, patient))
      .toContain(`${id(language, 2)}:8:completed`);
    // The list comes back on the page's clock too, so time has to run again before the heading is
    // expected.
    await page.clock.resume();
    await expect(listHeading(page, language)).toBeVisible();
    await expectMark(page, id(language, 2), "check");
    await openSection(page, 1);
    await expectMark(page, id(language, 3), "play");
    await expectMark(page, id(language, 4), "lock");
  });

  test(`${language}: View Content opens the sheet over the playing video; an empty text lesson says so`, async ({
    page,
    request,
    server,
  }) => {
    const patient = await registerPatient(request);
    // Five completed lessons open the sixth, the empty text lesson used at the end; lesson 3,
    // already completed, can still be played.
    await completeOnServer(request, server, patient, firstLessons(language, 5));
    await openAppAndSignIn(page, patient, language);
    await openLessons(page);
    await openSection(page, 1);
    await tile(page, id(language, 3)).click();
    await waitUntilPlaying(page);
    await top(page).getByTestId("control-view-content").click();
    const sheet = page.getByTestId("lesson-content-sheet");
    await expect(sheet.getByRole("heading", { name: t.content })).toBeVisible();
    // The counter reads like "7/15", so the part before the slash gives 7. Missing text becomes
    // NaN, which makes the comparison below fail instead of passing by accident.
    const counted = Number((await page.getByTestId("lesson-watched").textContent())?.split("/")[0]);
    // A counter that rises while the sheet is open shows that the video is really playing on
    // underneath.
    await expect
      .poll(async () =>
        Number((await page.getByTestId("lesson-watched").textContent())?.split("/")[0]),
      )
      .toBeGreaterThan(counted);
    expect(await videoValue(page, "paused")).toBe(false);
    await keepScreenshot(page, `lesson-content-sheet-${language}-light`);
    // The first back closes only the sheet and leaves the lesson open; the second one below closes
    // the lesson.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(top(page).getByTestId("control-view-content")).toBeVisible();
    await page.goBack();

    await openSection(page, 2);
    await tile(page, id(language, 6)).click();
    await expect(top(page).getByText(t.noContent)).toBeVisible();
  });
}

test("vi: a half-watched video resumes where it stopped; Rewind, speed, pause and volume act on the player", async ({
  page,
  request,
  server,
}) => {
  const patient = await registerPatient(request);
  // Lessons 101 and 102 completed leave 103, a video of 15 seconds, as the next open lesson.
  await completeOnServer(request, server, patient, firstLessons("vi", 2));
  await openAppAndSignIn(page, patient);
  await openLessons(page);
  await openSection(page, 1);
  await tile(page, 103).click();
  await waitUntilPlaying(page);
  await seekVideo(page, 7);
  // Playback goes on between the seek and the reading, so up to two seconds of drift are accepted.
  await expect(top(page).getByTestId("lesson-watched")).toContainText(/^(7|8|9)\/15/);
  await keepScreenshot(page, "lesson-video-vi-light");

  await top(page).getByTestId("control-rewind").click();
  // Playback was at 7 seconds or later, so a position under 3 can only come from the jump back. An
  // exact 0 is not expected, as the video keeps running.
  await expect.poll(() => videoValue(page, "currentTime")).toBeLessThan(3);

  const speed = top(page).getByTestId("control-speed");
  await expect(speed).toContainText("1.0x");
  // Three clicks go once round the cycle, 1.0 to 1.25 to 0.75 and back to 1.0. The label is
  // awaited first, then the rate is read from the player itself, so both must agree.
  await speed.click();
  await expect(speed).toContainText("1.25x");
  expect(await videoValue(page, "playbackRate")).toBe(1.25);
  await speed.click();
  await expect(speed).toContainText("0.75x");
  expect(await videoValue(page, "playbackRate")).toBe(0.75);
  await speed.click();
  await expect(speed).toContainText("1.0x");
  expect(await videoValue(page, "playbackRate")).toBe(1);

  const slider = top(page).getByRole("slider");
  // The keys only reach the slider while it has the focus.
  await slider.focus();
  await slider.press("ArrowLeft");
  await slider.press("ArrowLeft");
  await slider.press("ArrowLeft");
  await expect(slider).toHaveAttribute("aria-valuenow", "70");
  // The slider counts to 100 while the element's volume runs from 0 to 1, so 70 must arrive as
  // 0.7; toBeCloseTo allows for rounding.
  await expect.poll(() => videoValue(page, "volume")).toBeCloseTo(0.7);

  await seekVideo(page, 9);
  await expect(top(page).getByTestId("lesson-watched")).toContainText(/^(9|10|11)\/15/);
  const play = top(page).getByTestId("control-play");
  await play.click();
  // The button names what the next press does, so a paused video shows "Phát".
  await expect(play).toContainText(texts.vi.play);
  expect(await videoValue(page, "paused")).toBe(true);
  // The counter holds the position last sampled while playing; that is where the lesson resumes.
  const watched = top(page).getByTestId("lesson-watched");
  const stoppedAt = Number((await watched.textContent())?.split("/")[0]);
  // Proves that the seek to 9 was counted before the pause; otherwise the resume check below would
  // compare with an older position.
  expect(stoppedAt).toBeGreaterThanOrEqual(9);

  await page.goBack();
  await expect(tile(page, 103).getByTestId("lesson-mark-percent")).toBeVisible();
  await tile(page, 103).click();
  await waitUntilPlaying(page);
  // The video is already playing again, so the position may be past stoppedAt but never before it.
  expect(Number(await videoValue(page, "currentTime"))).toBeGreaterThanOrEqual(stoppedAt);
  // Ties the counter to the stored row: stopped at 10, the server must hold "103:10:in_progress".
  expect(await serverHistory(server, patient)).toContain(`103:${stoppedAt}:in_progress`);
});

test("vi: back in full screen first only leaves full screen, then closes the lesson", async ({
  page,
  request,
}) => {
  const patient = await registerPatient(request);
  await openAppAndSignIn(page, patient);
  await openLessons(page);
  await tile(page, 101).click();
  await waitUntilPlaying(page);
  await top(page).getByTestId("control-full-screen").click();
  // The browser enters and leaves full screen asynchronously, so the state is polled.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await keepScreenshot(page, "lesson-video-full-screen-vi-light");

  await page.goBack();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);
  await expect(top(page).getByTestId("control-full-screen")).toBeVisible();
  // Once the back has been handled, the app guards the history again; the lesson is still open.
  await expect
    .poll(() => page.evaluate(() => (history.state as { anveloGuard?: boolean })?.anveloGuard))
    .toBe(true);
  await expect(top(page).getByTestId("control-full-screen")).toBeVisible();

  // Sent only after the guard is back in the history; the next test covers a second back that does
  // not wait for it.
  await page.goBack();
  await expect(listHeading(page, "vi")).toBeVisible();
});

test("vi: two quick backs in full screen leave full screen and close the lesson, staying in the app", async ({
  page,
  request,
}) => {
  const patient = await registerPatient(request);
  await openAppAndSignIn(page, patient);
  await openLessons(page);
  await tile(page, 101).click();
  await waitUntilPlaying(page);
  await top(page).getByTestId("control-full-screen").click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);

  // Nothing is awaited between the two on the app's side: the first has to leave full screen and
  // the second close the lesson, without leaving the app.
  await page.goBack();
  await page.goBack();
  await expect(listHeading(page, "vi")).toBeVisible();
});

test("en: the link without a video id shows its message, stores nothing, and back still works", async ({
  page,
  request,
  server,
}) => {
  const patient = await registerPatient(request);
  // All eight lessons with a duration are completed, which opens the ninth, 209.
  await completeOnServer(request, server, patient, firstLessons("en", 8));
  await openAppAndSignIn(page, patient, "en");
  await openLessons(page);
  await openSection(page, 4);
  await tile(page, 209).click();
  await expect(top(page).getByRole("alert")).toHaveText(texts.en.invalid);
  // No player may be created when the link yields no video id.
  await expect(video(page)).toHaveCount(0);
  await top(page).getByTestId("back-button").click();
  await expect(listHeading(page, "en")).toBeVisible();
  await expectMark(page, 209, "play");
  // The eight completed lessons have rows of their own, so only one starting with 209 is ruled
  // out. toContainEqual is needed because toContain compares strictly and would not apply the
  // matcher.
  expect(await serverHistory(server, patient)).not.toContainEqual(expect.stringMatching(/^209:/));
});

test("vi: progress made offline survives sign-out and reaches the server at the next sign-in", async ({
  page,
  context,
  request,
  server,
}) => {
  const patient = await registerPatient(request);
  await openAppAndSignIn(page, patient);
  await openLessons(page);
  await tile(page, 101).click();
  await waitUntilPlaying(page);
  // The video must be loaded almost to its 12 seconds before the connection goes, or the seek to 6
  // would have nothing to play. With no range buffered yet, end(0) would throw, hence the 0.
  await expect
    .poll(() =>
      video(page).evaluate((element: HTMLVideoElement) =>
        element.buffered.length > 0 ? element.buffered.end(0) : 0,
      ),
    )
    .toBeGreaterThan(11);
  await context.setOffline(true);
  await seekVideo(page, 6);
  await expect(top(page).getByTestId("lesson-watched")).toContainText(/^(6|7|8)\/12/);
  await page.goBack();
  // The server has no row yet, as the next check shows, so this mark comes from progress kept on
  // the device.
  await expect(tile(page, 101).getByTestId("lesson-mark-percent")).toBeVisible();
  expect(await serverHistory(server, patient)).toEqual([]);

  // Back online, but the server still misses the saves: the retry on reconnecting fails too.
  await page.route("**/wp-json/app/v1/learning-history", (route) =>
    route.request().method() === "POST" ? route.abort() : route.continue(),
  );
  // The route above has to be in place first, or the retry on reconnecting would deliver the save
  // and leave nothing for the sign-in to send.
  await context.setOffline(false);
  await page.goBack();
  await page.getByTestId("home-settings-button").click();
  await top(page).getByTestId("settings-logout-button").click();
  await expect(top(page).getByRole("button", { name: "Bắt đầu" })).toBeVisible();
  // Still empty after sign-out, so the row found later can only have been sent by the next
  // sign-in.
  expect(await serverHistory(server, patient)).toEqual([]);

  // Lifted before signing in, since that is when the kept progress has to get through.
  await page.unroute("**/wp-json/app/v1/learning-history");
  await signIn(page, patient);
  // Read once, right after the home screen appears, so the upload must be finished by then.
  expect((await serverHistory(server, patient))[0]).toMatch(/^101:(6|7|8):in_progress$/);
  await openLessons(page);
  await expect(tile(page, 101).getByTestId("lesson-mark-percent")).toBeVisible();
});

test("a save missed while offline goes out as soon as the connection returns", async ({
  page,
  context,
  request,
  server,
}) => {
  const patient = await registerPatient(request);
  await openAppAndSignIn(page, patient);
  await openLessons(page);
  await tile(page, 101).click();
  await waitUntilPlaying(page);
  // As in the test before, the video is buffered first so that it can play on without a
  // connection.
  await expect
    .poll(() =>
      video(page).evaluate((element: HTMLVideoElement) =>
        element.buffered.length > 0 ? element.buffered.end(0) : 0,
      ),
    )
    .toBeGreaterThan(11);
  await context.setOffline(true);
  await seekVideo(page, 5);
  await expect(top(page).getByTestId("lesson-watched")).toContainText(/^(5|6|7)\/12/);
  // Leaving the lesson while offline makes the save fail; nothing is blocked afterwards, so the
  // reconnection alone must deliver it.
  await page.goBack();
  await expect(tile(page, 101).getByTestId("lesson-mark-percent")).toBeVisible();
  await context.setOffline(false);
  // Until the row arrives the list is empty; the empty string then fails the pattern and the poll
  // tries again.
  await expect
    .poll(async () => (await serverHistory(server, patient))[0] ?? "")
    .toMatch(/^101:(5|6|7):in_progress$/);
});

test("each sample video's length equals its lessons' duration", async ({ page, request }) => {
  // Joins the sections of both languages and flattens them into one list of lessons.
  const lessons = [
    ...(await (await request.get("/wp-json/app/v1/all-lesson?lang=vi")).json()),
    ...(await (await request.get("/wp-json/app/v1/all-lesson?lang=en")).json()),
  ].flatMap(
    (section: { bai_hoc: { link_youtube: string; video_duration: number }[] }) => section.bai_hoc,
  );
  // The relative video address below resolves only on a page that has the app's origin.
  await openApp(page);
  for (const lesson of lessons) {
    const sample = /anvSample\d\d/.exec(lesson.link_youtube)?.[0];
    // Lessons whose link names no sample, such as text lessons, have no file to measure.
    if (!sample) continue;
    // Only the metadata is requested, which is enough for the duration. A file that cannot be
    // loaded rejects with its address, so the test fails at once instead of waiting for its
    // timeout.
    const length = await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const element = document.createElement("video");
          element.preload = "metadata";
          element.onloadedmetadata = () => resolve(element.duration);
          element.onerror = () => reject(new Error(`cannot load ${src}`));
          element.src = src;
        }),
      `/wp-content/uploads/videos/${sample}.webm`,
    );
    // A file's length is rarely a whole number: 12.04 rounds to 12 and matches a duration of 12.
    // The second argument names the sample when the check fails.
    expect(Math.round(length), sample).toBe(lesson.video_duration);
  }
});
