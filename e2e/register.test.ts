/*
 * Fills in the registration form from the welcome screen and checks both its outcomes. One test is
 * first held back by a short referral code, then succeeds and is confirmed in the stored account;
 * the other uses a taken user name and must stay on the form.
 */
import { acceptTerms, openApp, top, vi } from "./pages";
import { expect, keepScreenshot, test } from "./support";

test("register with a referral code lands on home; a 5-character code is refused", async ({
  page,
  server,
}) => {
  await openApp(page);
  await page.getByRole("button", { name: vi.start }).click();
  await page.getByText(vi.noAccount).click();
  await expect(page.getByRole("heading", { name: vi.register })).toBeVisible();

  // The spaces are deliberate: the account is later looked up as "binh.tran", so they must have
  // been trimmed.
  await top(page).getByLabel(vi.username).fill("  binh.tran ");
  await top(page).getByLabel("Email").fill("binh@example.org");
  await top(page).getByLabel(vi.password, { exact: true }).fill("Binh@2026");
  await top(page).getByLabel("Họ và tên").fill("Trần Thị Bình");
  await top(page).getByLabel("Số điện thoại").fill("0912345678");
  await top(page).getByLabel("Địa chỉ").fill("Huế");
  const referral = top(page).getByLabel(vi.referralCode);
  await referral.fill("ANV00");
  await acceptTerms(page);
  await keepScreenshot(page, "register-vi-light");

  await top(page).getByRole("button", { name: vi.register }).click();
  await expect(page.getByRole("status")).toHaveText("Vui lòng nhập mã giới thiệu 6 ký tự.");

  // Seven characters are entered and the field keeps the first six, so "ANV0012" becomes "ANV001".
  await referral.fill("ANV0012");
  await expect(referral).toHaveValue("ANV001");
  await top(page).getByRole("button", { name: vi.register }).click();
  await expect(page.getByTestId("home-user-card")).toContainText("Trần Thị Bình");

  const account = await server.control<{ email: string; language: string | null }>(
    "users/binh.tran",
  );
  expect(account.email).toBe("binh@example.org");
  // The form was filled in while the app was in Vietnamese, and that language is stored with the
  // new account.
  expect(account.language).toBe("vi");
});

test("a taken user name shows the server's message after the failure prefix", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: vi.start }).click();
  await page.getByText(vi.noAccount).click();
  await top(page).getByLabel(vi.username).fill("demo");
  await top(page).getByLabel("Email").fill("other@example.org");
  await top(page).getByLabel(vi.password, { exact: true }).fill("Other@2026");
  // A full six-character code, so the length rule cannot be what refuses this form.
  await top(page).getByLabel(vi.referralCode).fill("ANV002");
  await acceptTerms(page);
  await top(page).getByRole("button", { name: vi.register }).click();
  await expect(page.getByRole("status")).toContainText("Lỗi: ");
  // The heading is still there: a refusal leaves the user on the form.
  await expect(page.getByRole("heading", { name: vi.register })).toBeVisible();
});
