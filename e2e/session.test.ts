/*
 * Covers three ways the app can start: with a sign-in kept from before, with a newer version
 * announced by the server, and without a network. Each test arranges its condition first and then
 * looks at which screen or dialog appears.
 */
import { openApp, signInAsDemo, vi } from "./pages";
import { expect, test } from "./support";

test("a restart with a stored token goes straight to home", async ({ page }) => {
  await openApp(page);
  await signInAsDemo(page);
  // A reload drops the page's memory but keeps the browser context's storage, so only what was
  // stored can bring the user back.
  await page.reload();
  await expect(page.getByTestId("home-user-card")).toBeVisible();
  await expect(page.getByRole("button", { name: vi.start })).toBeHidden();
});

test("a newer version on the server shows the update dialog; Later closes it", async ({
  page,
  server,
}) => {
  await server.control("update-check", {
    latest_version: "9.0.0+1",
    download_link: "https://example.org/anvelo.apk",
    changelog: "Sửa lỗi và cải thiện tốc độ.",
  });
  await openApp(page);
  const dialog = page.getByTestId("update-dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("9.0.0+1");
  await expect(dialog).toContainText("Sửa lỗi và cải thiện tốc độ.");
  await dialog.getByRole("button", { name: vi.later }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();
});

test("offline at start shows the error page; Try Again once the network is back", async ({
  page,
}) => {
  // Only `/probe` requests fail; the page itself still loads and can show its error screen.
  await page.route("**/probe", (route) => route.abort("internetdisconnected"));
  await openApp(page);
  await expect(page.getByText(vi.offline)).toBeVisible();
  await page.getByRole("button", { name: vi.tryAgain }).click();
  await expect(page.getByText(vi.offline)).toBeVisible();

  await page.unroute("**/probe");
  await page.getByRole("button", { name: vi.tryAgain }).click();
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();
});
