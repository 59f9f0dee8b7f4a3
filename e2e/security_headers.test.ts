/*
 * Checks the headers on the app's first page, then provokes three policy violations in it and
 * reads the browser's reports from `policyViolations`. The fixture in `support.ts` fills that
 * array from the console and expects it to be empty after the test, so it is cleared once the
 * reports have been matched. The last part puts the app in an iframe and expects the browser to
 * refuse it.
 */
import { vi } from "./pages";
import { expect, test } from "./support";

declare global {
  interface Window {
    injected?: string;
  }
}

test("the app is served under its policy: inline scripts, handlers, data: pictures and framing are refused", async ({
  page,
  policyViolations,
}) => {
  const response = await page.goto("/");
  const headers = response?.headers() ?? {};
  expect(headers["content-security-policy"]).toContain("script-src 'self'");
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["x-frame-options"]).toBe("DENY");
  expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();

  // Each element breaks a different rule: script text, an `onload` attribute and a `data:`
  // picture. The reports arrive through the console, apart from this call, so the count is polled.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injected = 'inline'";
    document.body.append(script);
    const handler = document.createElement("img");
    handler.setAttribute("src", "/assets/images/logo.png");
    handler.setAttribute("onload", "window.injected = 'handler'");
    document.body.append(handler);
    const picture = document.createElement("img");
    picture.src = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";
    document.body.append(picture);
  });
  await expect.poll(() => policyViolations.length).toBeGreaterThanOrEqual(3);
  expect(await page.evaluate(() => window.injected)).toBeUndefined();
  const reported = policyViolations.join("\n");
  expect(reported).toMatch(/inline script/);
  expect(reported).toMatch(/inline event handler/);
  expect(reported).toMatch(/data:image/);
  // Emptied in place: the fixture checks this same array object after the test.
  policyViolations.length = 0;

  // Framed by any page, the app does not load: the browser shows its error page instead.
  const appAddress = page.url();
  await page.goto("about:blank");
  await page.setContent(`<iframe src="${appAddress}" title="framed"></iframe>`);
  const frame = await (await page.locator("iframe").elementHandle())?.contentFrame();
  // The frame's navigation may still be running once the outer page is set, so its address is
  // polled.
  await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
  expect(await frame?.locator("#root").count()).toBe(0);
});
