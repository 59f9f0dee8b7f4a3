/*
 * One long visit per language, in the order a patient would make it: terms, sign-in, lessons,
 * profile, sign-out. Later steps build on earlier ones, as the text lesson opens only after the
 * video is completed. What the screen shows is compared at two points with the account as the
 * server stores it, read through the `server` fixture.
 */
import { expectMark, openLessons, seekVideo, tile, video, waitUntilPlaying } from "../lesson_pages";
import { acceptTerms, en, fillSignIn, openApp, top, vi } from "../pages";
import { demo, expect, keepScreenshot, test } from "../support";

// The app against the local WordPress stack: every answer here comes from WordPress and the
// programme's plugin; the app's own server only serves the app.

const texts = {
  vi: {
    ...vi,
    terms: "Điều khoản sử dụng",
    profile: "Hồ Sơ",
    phone: "Số điện thoại",
    save: "Lưu",
    updated: "Cập nhật thành công",
    firstSection: "Phần 1: Làm quen với chương trình",
  },
  en: {
    ...en,
    terms: "Terms of use",
    profile: "Profile",
    phone: "Phone",
    save: "Save",
    updated: "Update Successful",
    firstSection: "Part 1: Getting started",
  },
} as const;

/**
 * Each language has a course of its own with its own lesson ids, so progress in one run concerns
 * different lessons from the other.
 */
const firstLessons = { vi: { video: 101, text: 102 }, en: { video: 201, text: 202 } } as const;

/**
 * Only the fields these tests read; the control's answer is cast to this type, not checked against
 * it.
 */
interface StoredDemo {
  phone_number: string;
  learning_history: { post_id: number; status: string }[];
}

// Both runs use the same demo account. The reset before each test takes back the progress and the
// phone number the previous run saved.
for (const language of ["vi", "en"] as const) {
  const t = texts[language];
  const lessons = firstLessons[language];

  test(`${language}: on WordPress, sign in, the course, a video and a text lesson, the terms, a profile edit and sign-out`, async ({
    page,
    server,
  }) => {
    await openApp(page);
    if (language === "en") await top(page).getByTestId("language-chip").click();
    await top(page).getByRole("button", { name: t.start }).click();

    // The terms are opened before signing in, so they have to be readable without an account.
    // Going back returns to the sign-in form.
    await top(page).getByTestId("terms-link").click();
    await expect(top(page).getByText(t.terms).first()).toBeVisible();
    await expect(top(page).locator(".html-content")).toContainText(
      language === "vi" ? "Phạm vi" : "Scope",
    );
    await keepScreenshot(page, `wordpress-terms-${language}`);
    await page.goBack();

    await fillSignIn(page, demo.username, demo.password, t);
    await acceptTerms(page);
    await top(page).getByRole("button", { name: t.login }).click();
    await expect(page.getByTestId("home-user-card")).toContainText("Nguyễn Văn An");

    await openLessons(page);
    await expect(top(page).getByText(t.firstSection)).toBeVisible();
    await expectMark(page, lessons.video, "play");
    // The text lesson starts locked, which gives its opening further down a meaning.
    await expectMark(page, lessons.text, "lock");
    await keepScreenshot(page, `wordpress-lessons-${language}`);

    await tile(page, lessons.video).click();
    await waitUntilPlaying(page);
    // Jumps near the end and lets the rest play, so the lesson completes through the player's real
    // ending. The longer timeout below leaves time for that.
    await seekVideo(page, 10);
    await expect(top(page).getByTestId("video-ended-overlay")).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await expectMark(page, lessons.video, "check");
    // Leaving the lesson has to remove the player, or it could go on playing behind the list.
    await expect(video(page)).toHaveCount(0);

    await tile(page, lessons.text).click();
    await expect(top(page).getByTestId("lesson-time-viewed")).toBeVisible();
    await expect(top(page).locator(".html-content")).toContainText(
      language === "vi" ? "Mỗi bài học" : "Each lesson",
    );
    await top(page).getByTestId("back-button").click();
    // Opening the text lesson must not disturb the video's completed mark.
    await expectMark(page, lessons.video, "check");
    const saved = await server.control<StoredDemo>("users/demo");
    // Looks for one matching entry among possibly several, since opening the text lesson may have
    // left one too.
    expect(saved.learning_history).toContainEqual(
      expect.objectContaining({ post_id: lessons.video, status: "completed" }),
    );
    await page.goBack();

    await top(page).getByTestId("home-user-card").click();
    const profile = top(page);
    await expect(profile.getByRole("heading", { name: t.profile, level: 1 })).toBeVisible();
    await profile.getByLabel(t.phone, { exact: true }).fill("0987654321");
    await profile.getByRole("button", { name: t.save, exact: true }).click();
    await expect(page.getByRole("status")).toHaveText(t.updated);
    // Asks the server again, because the success message alone would not prove that the number was
    // stored.
    expect((await server.control<StoredDemo>("users/demo")).phone_number).toBe("0987654321");
    await page.goBack();

    await page.getByTestId("home-settings-button").click();
    await top(page).getByTestId("settings-logout-button").click();
    await expect(top(page).getByRole("button", { name: t.start })).toBeVisible();
  });
}
