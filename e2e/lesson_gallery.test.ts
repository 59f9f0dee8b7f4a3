/*
 * Takes one freshly registered patient per language and theme pair through the lesson screens and
 * stores a named screenshot at each stop. The first two lessons are completed on the server before
 * sign-in, so the third, a video, can be opened from the list. That video has to be played to its
 * end before the fourth tile, a text lesson, is tapped, because finishing it is what opens the
 * next one.
 */
import {
  completeOnServer,
  type Language,
  openAppAndSignIn,
  openLessons,
  registerPatient,
  seekVideo,
  tile,
  waitUntilPlaying,
} from "./lesson_pages";
import { top } from "./pages";
import { expect, keepScreenshot, test } from "./support";

// Screenshots of the lesson screens, kept as artifacts: both languages, both themes.
const combos = [
  { language: "vi", theme: "light" },
  { language: "en", theme: "dark" },
] as const;

const base = (language: Language) => (language === "vi" ? 100 : 200);

for (const { language, theme } of combos) {
  test(`lesson screens in ${language}, ${theme}`, async ({ page, request, server }) => {
    const name = (screen: string) => `${screen}-${language}-${theme}`;
    const patient = await registerPatient(request);
    await completeOnServer(request, server, patient, [
      { id: base(language) + 1, duration: 12 },
      { id: base(language) + 2, duration: 8 },
    ]);
    await openAppAndSignIn(page, patient, language);
    if (theme === "dark") {
      await page.getByTestId("home-settings-button").click();
      await top(page).getByTestId("settings-theme-chip").click();
      await page.goBack();
    }
    await openLessons(page);
    await top(page).getByTestId("lesson-section-1").getByRole("button").first().click();
    await expect(tile(page, base(language) + 3)).toBeVisible();
    await keepScreenshot(page, name("lessons"));

    await tile(page, base(language) + 3).click();
    await waitUntilPlaying(page);
    // Playback runs on between the seek and the check, so the counter may already read 7 or 8.
    await seekVideo(page, 6);
    await expect(top(page).getByTestId("lesson-watched")).toContainText(/^(6|7|8)\//);
    await keepScreenshot(page, name("lesson-video"));
    await top(page).getByTestId("control-view-content").click();
    // Wholly on screen once it has slid up.
    await expect(page.getByTestId("lesson-content-sheet")).toBeInViewport({ ratio: 1 });
    await keepScreenshot(page, name("lesson-content-sheet"));
    await page.goBack();
    // The third lesson lasts 15 seconds, so about two are left to play out, well inside the 10
    // second timeout.
    await seekVideo(page, 13);
    await expect(top(page).getByTestId("video-ended-overlay")).toBeVisible({ timeout: 10_000 });
    await keepScreenshot(page, name("lesson-video-ended"));
    await page.goBack();

    await tile(page, base(language) + 4).click();
    const picture = top(page).locator("main img");
    await expect
      .poll(() => picture.evaluate((element: HTMLImageElement) => element.naturalWidth))
      .toBeGreaterThan(0);
    await expect(top(page).getByTestId("lesson-time-viewed")).toContainText("2/10");
    await keepScreenshot(page, name("lesson-text"));
  });
}
