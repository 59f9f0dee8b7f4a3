import type { Locator, Page } from "@playwright/test";
import { demo, expect } from "./support";

// Texts the screens show, in the two languages, as the browser tests look for them.
export const vi = {
  start: "Bắt đầu",
  login: "Đăng nhập",
  username: "Tên đăng nhập",
  password: "Mật khẩu",
  register: "Đăng ký",
  noAccount: "Chưa có tài khoản? Đăng ký",
  referralCode: "Mã giới thiệu",
  settings: "Cài đặt",
  logout: "Đăng xuất",
  setDefault: "Thiết lập mặc định",
  defaultApplied: "Đã áp dụng thiết lập mặc định",
  lessons: "Bài học",
  offline: "Không có kết nối mạng. Vui lòng kiểm tra lại wifi hoặc 4G",
  noInternet: "Không có kết nối Internet",
  tryAgain: "Thử lại",
  later: "Để sau",
} as const;

export const en = {
  start: "Start",
  login: "Login",
  username: "Username",
  password: "Password",
  settings: "Settings",
  lessons: "Lessons",
  noInternet: "No Internet connection",
  forums: "Forums",
  referralCode: "Referral code",
  offline: "No network connection. Please check Wi-Fi or 4G",
  tryAgain: "Try Again",
} as const;

/** The screen on top of the navigation stack; lower screens stay mounted but hidden. */
export function top(page: Page): Locator {
  return page.locator(".route:not([inert])");
}

/** Opens the app and waits for the settings spinner to give way to the first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".route").first()).toBeVisible();
}

export async function fillSignIn(
  page: Page,
  username: string,
  password: string,
  texts: { username: string; password: string } = vi,
) {
  await top(page).getByLabel(texts.username).fill(username);
  await top(page).getByLabel(texts.password, { exact: true }).fill(password);
}

export async function acceptTerms(page: Page) {
  await top(page).getByTestId("terms-checkbox").check();
}

/** From the welcome screen to the home screen with an account (the demo one unless told). */
export async function signIn(
  page: Page,
  account: { readonly username: string; readonly password: string } = demo,
): Promise<void> {
  await page.getByRole("button", { name: vi.start }).click();
  await fillSignIn(page, account.username, account.password);
  await acceptTerms(page);
  await page.getByRole("button", { name: vi.login }).click();
  await expect(page.getByTestId("home-user-card")).toBeVisible();
}

export async function signInAsDemo(page: Page): Promise<void> {
  await signIn(page);
}

/** The four looks every screen is checked and photographed in. */
export const languagesAndThemes = [
  { language: "vi", theme: "light" },
  { language: "vi", theme: "dark" },
  { language: "en", theme: "light" },
  { language: "en", theme: "dark" },
] as const;

/** From the home screen, opens the settings and picks the language and theme (from vi, light). */
export async function chooseLanguageAndTheme(
  page: Page,
  { language, theme }: (typeof languagesAndThemes)[number],
): Promise<void> {
  await page.getByTestId("home-settings-button").click();
  if (language === "en") await top(page).getByTestId("language-chip").click();
  if (theme === "dark") await top(page).getByTestId("settings-theme-chip").click();
}
