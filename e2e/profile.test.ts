/*
 * Takes the demo account through its whole profile in one long test per language, checking after
 * most steps both the screen and the test server's own record. Details and a picture are saved,
 * the picture is deleted, and the password is changed. Each stage relies on the one before: the
 * name saved early is looked for on the home card, after the password change and after the
 * restart. At the end the token is revoked and the page reloaded, so the app can get back in only
 * with the new password it has stored.
 */
import type { Page } from "@playwright/test";
import { openApp, signInAsDemo, top } from "./pages";
import { demo, expect, keepScreenshot, test } from "./support";

/**
 * Some labels contain others: "New Password" is part of "Re-enter New Password". The fields are
 * therefore looked up with exact matching, without which one label would find two inputs.
 */
const texts = {
  vi: {
    profile: "Hồ Sơ",
    updateProfile: "Cập nhật Hồ Sơ",
    name: "Họ và tên",
    description: "Mô tả",
    phone: "Số điện thoại",
    address: "Địa chỉ",
    save: "Lưu",
    phoneInvalid: "Số điện thoại không hợp lệ",
    updated: "Cập nhật thành công",
    changeAvatar: "Đổi ảnh đại diện",
    deleteAvatar: "Xóa ảnh đại diện",
    avatarDeleted: "Đã xóa ảnh đại diện",
    currentPassword: "Mật khẩu cũ",
    newPassword: "Mật khẩu mới",
    repeatPassword: "Nhập lại mật khẩu mới",
    changePassword: "Đổi mật khẩu",
    passwordChanged: "Đổi mật khẩu thành công",
  },
  en: {
    profile: "Profile",
    updateProfile: "Update Profile",
    name: "Full Name",
    description: "Description",
    phone: "Phone",
    address: "Address",
    save: "Save",
    phoneInvalid: "Phone invalid",
    updated: "Update Successful",
    changeAvatar: "Change profile picture",
    deleteAvatar: "Delete Avatar",
    avatarDeleted: "Profile picture deleted",
    currentPassword: "Old Password",
    newPassword: "New Password",
    repeatPassword: "Re-enter New Password",
    changePassword: "Change Password",
    passwordChanged: "Password Changed Successfully",
  },
} as const;

/**
 * Follows the keys of the texts, so the record of password errors below has to cover each language
 * or it does not compile.
 */
type Language = keyof typeof texts;

// The server's code for a wrong current password is worded by the app, in its language.
const wrongPasswordMessage: Record<Language, string> = {
  vi: "Lỗi khi đổi mật khẩu: Mật khẩu hiện tại không đúng",
  en: "Could not change the password: The current password is incorrect",
};

/**
 * Either language ends on home, where the test begins; Vietnamese with its light theme needs no
 * step after the sign-in.
 */
async function signInIn(page: Page, language: Language) {
  await openApp(page);
  await signInAsDemo(page);
  if (language === "en") {
    await page.getByTestId("home-settings-button").click();
    // English in the dark theme, Vietnamese in the light one: both of each in the screenshots.
    await top(page).getByTestId("language-chip").click();
    await top(page).getByTestId("settings-theme-chip").click();
    // The English heading shows that the switch has taken effect before the settings are left.
    await expect(top(page).getByRole("heading", { name: "Settings" })).toBeVisible();
    await page.goBack();
  }
}

/**
 * A function and not a fixed locator, as the page is handed in by each test.
 */
const homeAvatar = (page: Page) => top(page).getByTestId("home-user-card").getByRole("img");

/**
 * Counts the media requests the server has recorded so far. The number is a running total, so an
 * unchanged count after another save means that nothing was uploaded again.
 */
async function mediaUploads(server: { control<T>(path: string): Promise<T> }): Promise<number> {
  return (await server.control<unknown[]>("requests?path=/wp-json/wp/v2/media")).length;
}

// Both runs rename the same demo account and change its password, yet each expects the original
// name at first, so the server's data has to start afresh for each test.
for (const language of ["vi", "en"] as const) {
  const t = texts[language];

  test(`profile in ${language}: details, avatar, password, and a silent sign-in with the new password`, async ({
    page,
    server,
  }) => {
    await signInIn(page, language);

    // From settings first, then from the home card.
    await page.getByTestId("home-settings-button").click();
    await top(page).getByRole("button", { name: t.updateProfile }).click();
    await expect(top(page).getByRole("heading", { name: t.profile, level: 1 })).toBeVisible();
    // Any text that is not blank will do here; the exact name is checked on the second way in.
    await expect(top(page).getByLabel(t.name, { exact: true })).toHaveValue(/\S/);
    // Two steps back: from the profile to the settings, then to home.
    await page.goBack();
    await page.goBack();
    await top(page).getByTestId("home-user-card").click();
    // Resolved at each use, so it can serve again after the profile is closed and reopened, as
    // long as the profile is then the top screen.
    const profile = top(page);
    await expect(profile.getByRole("heading", { name: t.profile, level: 1 })).toBeVisible();
    await expect(profile.getByLabel(t.name, { exact: true })).toHaveValue("Nguyễn Văn An");

    // Nine digits, one fewer than the number saved below, so the form has to refuse it and show
    // the error.
    await profile.getByLabel(t.phone, { exact: true }).fill("090123456");
    await profile.getByRole("button", { name: t.save, exact: true }).click();
    await expect(profile.getByText(t.phoneInvalid)).toBeVisible();

    await profile.getByLabel(t.name, { exact: true }).fill("Trần Thị Mai");
    await profile.getByLabel(t.phone, { exact: true }).fill("0987654321");
    await profile.getByLabel(t.description, { exact: true }).fill("Đi bộ mỗi sáng");
    // The wait comes before the click, so the file chooser cannot open unnoticed.
    const chooser = page.waitForEvent("filechooser");
    await profile.getByRole("button", { name: t.changeAvatar }).click();
    await (await chooser).setFiles("public/assets/images/logo.png");
    // A blob address means the picked picture is previewed from the browser's memory, before
    // anything is saved.
    await expect(profile.getByTestId("profile-avatar").getByRole("img")).toHaveAttribute(
      "src",
      /^blob:/,
    );
    await keepScreenshot(page, `profile-picked-${language}`);
    await profile.getByRole("button", { name: t.save, exact: true }).click();
    await expect(page.getByRole("status")).toHaveText(t.updated);
    expect(await mediaUploads(server)).toBe(1);
    // The same picture saved again is not uploaded again.
    await profile.getByRole("button", { name: t.save, exact: true }).click();
    await expect(page.getByRole("status")).toHaveText(t.updated);
    expect(await mediaUploads(server)).toBe(1);
    // Asks the server directly, because the success message alone would not prove that the details
    // and picture were stored.
    const account = await server.control<{
      name: string;
      phone_number: string;
      avatar_url: string;
      media: unknown[];
    }>("users/demo");
    expect(account).toMatchObject({ name: "Trần Thị Mai", phone_number: "0987654321" });
    // The picture is stored under a name of hexadecimal digits, not under the name of the picked
    // file.
    expect(account.avatar_url).toMatch(/^\/uploads\/[0-9a-f]+\.png$/);
    expect(account.media).toHaveLength(1);
    await keepScreenshot(page, `profile-${language}`);

    await page.goBack();
    const card = top(page).getByTestId("home-user-card");
    await expect(card).toContainText("Trần Thị Mai");
    await expect(card).toContainText("0987654321");
    await expect(homeAvatar(page)).toHaveAttribute("src", /^blob:/);

    await card.click();
    await profile.getByRole("button", { name: t.deleteAvatar }).click();
    await expect(page.getByRole("status")).toHaveText(t.avatarDeleted);
    // With no picture left there is nothing to delete, so the button has to go, and the server's
    // media list has to be empty as well.
    await expect(profile.getByRole("button", { name: t.deleteAvatar })).toHaveCount(0);
    expect((await server.control<{ media: unknown[] }>("users/demo")).media).toHaveLength(0);
    await page.goBack();
    await expect(homeAvatar(page)).toHaveAttribute("src", /default_avatar\.jpg$/);

    await top(page).getByTestId("home-user-card").click();
    // Puts the same new password in both fields, so the only thing that can be wrong in these
    // attempts is the current password.
    const fillPasswords = async (current: string, next: string) => {
      await profile.getByLabel(t.currentPassword, { exact: true }).fill(current);
      await profile.getByLabel(t.newPassword, { exact: true }).fill(next);
      await profile.getByLabel(t.repeatPassword, { exact: true }).fill(next);
      await profile.getByRole("button", { name: t.changePassword, exact: true }).click();
    };
    // The wrong attempt comes first and must change nothing, or the real password would be refused
    // in the next one.
    await fillPasswords("not-my-password", "NewPass@2027");
    await expect(profile.getByTestId("password-error")).toHaveText(wrongPasswordMessage[language]);
    await fillPasswords(demo.password, "NewPass@2027");
    await expect(page.getByRole("status")).toHaveText(t.passwordChanged);
    // The fields are emptied after a success, so no password stays in the form.
    for (const label of [t.currentPassword, t.newPassword, t.repeatPassword]) {
      await expect(profile.getByLabel(label, { exact: true })).toHaveValue("");
    }
    // Clearing the password fields must not reset the details in the same screen.
    await expect(profile.getByLabel(t.name, { exact: true })).toHaveValue("Trần Thị Mai");

    // With its token refused, the restarted app signs in again with the saved credentials,
    // which now hold the new password.
    await server.control("tokens/revoke", { username: "demo" });
    // Empties the request log just before the reload, so the sign-in from the start of the test is
    // not counted below.
    await server.control("requests/clear", {});
    await page.reload();
    // Home is drawn from the stored account at once; the sign-in follows the refused check.
    await expect
      .poll(
        async () =>
          (await server.control<unknown[]>("requests?path=/wp-json/jwt-auth/v1/token")).length,
      )
      .toBe(1);
    // Home has to remain after the repeated sign-in, with the saved name still on its card.
    await expect(page.getByTestId("home-user-card")).toBeVisible();
    await expect(page.getByTestId("home-user-card")).toContainText("Trần Thị Mai");
  });
}
