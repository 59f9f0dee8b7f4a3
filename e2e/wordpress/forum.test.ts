/*
 * Two patients are signed in at the same moment, one in the test's own page and one in a second
 * browser context, and each message is checked on the other one's screen. The forum is emptied and
 * both accounts are registered before either page opens. The first patient then changes the
 * profile name and writes again, which shows whether a name belongs to the message or to the
 * account.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import { testControlHeader } from "../../server/http/test_control_guard";
import { openApp, signIn, top } from "../pages";
import { expect, keepScreenshot, test } from "../support";

// The forum with WordPress as the backend: the plugin mints the custom tokens, the app server
// takes them as Google's sign-in service would, and the forum database checks the rules.

const backendUrl = String(process.env.E2E_CONTROL_URL);

/**
 * The names matter as much as the logins: the bubbles are expected to show them in capitals, `Lê
 * Thị Hoa` as `LÊ THỊ HOA`.
 */
const patients = {
  hoa: { username: "wpforumhoa", password: "Hoa@2026", name: "Lê Thị Hoa" },
  tuan: { username: "wpforumtuan", password: "Tuan@2026", name: "Phạm Văn Tuấn" },
} as const;

type Patient = (typeof patients)[keyof typeof patients];

async function register(page: Page, patient: Patient): Promise<void> {
  const answer = await page.request.post(`${backendUrl}/wp-json/app/v1/register`, {
    data: {
      username: patient.username,
      email: `${patient.username}@example.org`,
      password: patient.password,
      fullname: patient.name,
      phone_number: "0912345678",
      address: "Hà Nội",
      referral_code: "ANV001",
    },
  });
  expect(answer.status()).toBe(201);
}

async function openForum(page: Page, patient: Patient): Promise<void> {
  await openApp(page);
  await signIn(page, patient);
  await page.getByTestId("home-tile-forum").click();
  await expect(top(page).getByTestId("forum-input")).toBeVisible();
}

/**
 * A separate context has its own cookies and storage, so the second sign-in does not replace the
 * first. `baseURL` is handed on so that relative addresses lead to the same app server. The caller
 * closes the context.
 */
async function secondPhone(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL,
  });
  return { context, page: await context.newPage() };
}

/**
 * Finds a message by part of its text. The text has to be unique in the forum, because Playwright
 * refuses an assertion on one element when several match.
 */
const bubble = (page: Page, text: string): Locator =>
  top(page)
    .getByTestId(/^forum-message/)
    .filter({ hasText: text });

/**
 * Waits until the input is empty again, which shows that the app took the text, not that it
 * arrived. Delivery is checked by the caller on the other page.
 */
async function send(page: Page, text: string): Promise<void> {
  await top(page).getByTestId("forum-input").fill(text);
  await top(page).getByTestId("forum-send").click();
  await expect(top(page).getByTestId("forum-input")).toHaveValue("");
}

test("on WordPress, two patients talk live, and a new profile name signs new messages", async ({
  page,
  browser,
  baseURL,
}) => {
  // The forum lives on the app server, which the site's reset does not touch.
  const emptied = await page.request.post("/__test/forum/load", {
    data: { messages: {} },
    headers: { [testControlHeader]: "1" },
  });
  // Messages left from an earlier run would have the same texts and make `bubble` match twice.
  expect(emptied.ok()).toBe(true);
  await register(page, patients.hoa);
  await register(page, patients.tuan);
  const other = await secondPhone(browser, baseURL);
  try {
    await openForum(page, patients.hoa);
    await openForum(other.page, patients.tuan);

    await send(page, "Chào anh Tuấn, anh đi khám lại chưa?");
    await expect(bubble(other.page, "anh đi khám lại chưa?")).toContainText("LÊ THỊ HOA");
    await send(other.page, "Tôi khám tuần trước rồi, chị ạ.");
    await expect(bubble(page, "Tôi khám tuần trước")).toContainText("PHẠM VĂN TUẤN");
    await keepScreenshot(page, "wordpress-forum-vi");

    await page.goBack();
    await top(page).getByTestId("home-user-card").click();
    const profile = top(page);
    await profile.getByLabel("Họ và tên", { exact: true }).fill("Lê Hoa");
    await profile.getByRole("button", { name: "Lưu", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText("Cập nhật thành công");
    await page.goBack();
    await page.getByTestId("home-tile-forum").click();

    await send(page, "Tôi vừa đổi tên hiển thị.");
    // The other page was never reloaded, so both the message and the new name arrive live.
    await expect(bubble(other.page, "Tôi vừa đổi tên hiển thị.")).toContainText("LÊ HOA");
    // The earlier message keeps the name it was sent under; a rename does not reach back.
    await expect(bubble(other.page, "anh đi khám lại chưa?")).toContainText("LÊ THỊ HOA");
  } finally {
    // Runs after a failed expectation too, so the second context does not outlive the test.
    await other.context.close();
  }
});
