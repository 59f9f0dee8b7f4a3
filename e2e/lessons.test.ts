import {
  expectMark,
  openAppAndSignIn,
  openLessons,
  registerPatient,
  seekVideo,
  serverHistory,
  tile,
  video,
  videoValue,
  waitUntilPlaying,
} from "./lesson_pages";
import { top } from "./pages";
import { expect, keepScreenshot, test } from "./support";

test("a new patient sees only the first lesson open; a video played to its end completes it and opens the next", async ({
  page,
  request,
}) => {
  const patient = await registerPatient(request);
  await openAppAndSignIn(page, patient);
  await openLessons(page);
  await expectMark(page, 101, "play");
  await expectMark(page, 102, "lock");
  await expect(
    top(page).getByTestId("lesson-section-0").getByRole("button").first(),
  ).toHaveAttribute("aria-expanded", "true");
  await expect(tile(page, 103)).toBeHidden();
  await keepScreenshot(page, "lessons-vi-light");

  await tile(page, 101).click();
  await waitUntilPlaying(page);
  await keepScreenshot(page, "lesson-video-vi-light");
  await seekVideo(page, 9);
  await expect(top(page).getByTestId("video-ended-overlay")).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole("status")).toHaveText("Video đã kết thúc");
  await expect(top(page).getByTestId("lesson-watched")).toHaveText("12/12 giây");
  await keepScreenshot(page, "lesson-video-ended-vi-light");
  expect(await serverHistory(request, patient)).toEqual(["101:12:completed"]);

  await page.goBack();
  await expectMark(page, 101, "check");
  await expectMark(page, 102, "document");
  await expect(video(page)).toHaveCount(0);
});
