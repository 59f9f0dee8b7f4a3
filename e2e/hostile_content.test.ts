/*
 * Replaces the answer for one WordPress page with chosen HTML and opens it in the app through the
 * terms link. The first test takes the hostile samples one after another in a single page session,
 * clicks what is visible, and then checks the address, the marks on window, the recorded dialogs
 * and requests, the computed styles and the title bar. Going back after each sample returns to the
 * terms link for the next. The second test uses the same route for a seeded lesson, to show that
 * ordinary relative pictures survive.
 */
import type { Page } from "@playwright/test";
import { seedSections } from "../server/seed/seed_lessons";
import { hostileHtml } from "../src/test/hostile_html";
import { top, vi } from "./pages";
import { expect, keepScreenshot, test } from "./support";

/**
 * Both marks live on window, so a reload loses appNeverReloaded; injected must stay undefined
 * throughout.
 */
declare global {
  interface Window {
    injected?: string;
    appNeverReloaded?: boolean;
  }
}

/** Whether the title bar on top still receives what is drawn at its own points. */
async function titleBarUncovered(page: Page): Promise<boolean> {
  // Tests three points 8 px below the bar's upper edge: for a bar 400 px wide at the left border,
  // x is 40, 200 and 360. Each must hit the bar or something inside it; a point outside the
  // viewport gives null and counts as covered.
  return top(page)
    .locator("header")
    .evaluate((bar) => {
      const box = bar.getBoundingClientRect();
      const points = [0.1, 0.5, 0.9].map((x) => [box.left + box.width * x, box.top + 8]);
      return points.every(([x, y]) => {
        const hit = document.elementFromPoint(x ?? 0, y ?? 0);
        return hit !== null && bar.contains(hit);
      });
    });
}

test("server HTML can neither run a script, cover the title bar, submit a form nor move the app", async ({
  page,
  server,
  policyViolations,
}) => {
  // Three minutes, because all samples run inside this one test.
  test.setTimeout(180_000);
  const dialogs: string[] = [];
  // Once a listener exists, Playwright no longer closes dialogs itself, so without the dismissal
  // the page would hang.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Nothing may leave the machine: the app's own requests elsewhere are recorded, and the tabs
  // that links open outside the app are closed at once.
  const leftTheApp: string[] = [];
  // Page routes take precedence over context routes, so requests of the app's own page are
  // recorded here, while the context route below stops those of newly opened tabs.
  await page.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => {
      leftTheApp.push(`${route.request().method()} ${route.request().url()}`);
      return route.abort();
    },
  );
  await page.context().route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );
  page.context().on("page", (opened) => void opened.close());

  await page.goto("/");
  await page.getByRole("button", { name: vi.start }).click();
  await page.evaluate(() => {
    window.appNeverReloaded = true;
  });
  const appUrl = page.url();

  for (const { name, html, kept } of hostileHtml) {
    await test.step(name, async () => {
      // Set before the click and good for one request, so every sample has to set its own.
      await server.control("fault", {
        method: "GET",
        path: "/wp-json/wp/v2/pages/2",
        status: 200,
        body: { id: 2, title: "Trang thử", content: html, author_name: "Nhóm thử" },
        times: 1,
      });
      await top(page).getByTestId("terms-link").click();
      const content = top(page).locator(".html-content");
      // Waits for the content to render, and proves that the harmless text was kept rather than
      // everything dropped.
      for (const text of kept) await expect(content).toContainText(text);

      const elements = content.locator("*");
      // The count is read again on each turn because a click may change the content. Forced clicks
      // skip Playwright's checks, so an overlapped element is clicked too.
      for (let index = 0; index < (await elements.count()); index += 1) {
        const element = elements.nth(index);
        if (await element.isVisible()) await element.click({ force: true, timeout: 2_000 });
      }
      // Checked first: a submitted form or a followed link leaves no app to look at.
      expect(page.url()).toBe(appUrl);
      expect(await page.evaluate(() => [window.injected, window.appNeverReloaded])).toEqual([
        undefined,
        true,
      ]);
      expect(dialogs).toEqual([]);
      expect(leftTheApp).toEqual([]);
      // Collects the markup of offending elements instead of a count, so a failure shows which one
      // got through.
      const placedOrNamed = await content.evaluate((box) =>
        [...box.querySelectorAll("*")]
          .filter((element) => {
            const { position, transform } = getComputedStyle(element);
            return (
              ["fixed", "absolute", "sticky"].includes(position) ||
              !["none", ""].includes(transform) ||
              element.hasAttribute("class") ||
              element.hasAttribute("id")
            );
          })
          .map((element) => element.outerHTML),
      );
      expect(placedOrNamed).toEqual([]);
      expect(await titleBarUncovered(page)).toBe(true);
      // Scrolled to the end, content that reaches the bar only after scrolling is caught as well.
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      expect(await titleBarUncovered(page)).toBe(true);

      // The sanitizer reads the markup in an inert document that shares the app's policy, so
      // the browser refuses and reports its handlers and base address there before they are
      // dropped. Nothing else may be reported.
      for (const violation of policyViolations) {
        expect(violation).toMatch(
          /^(Executing inline event handler|Setting the document's base URI)/,
        );
      }
      // Emptied in place, as this is the fixture's own array; the next sample is then judged on
      // its own reports.
      policyViolations.length = 0;
      await page.goBack();
      await expect(top(page).getByTestId("terms-link")).toBeVisible();
      expect(page.url()).toBe(appUrl);
    });
  }
});

test("the seeded content's relative pictures still show", async ({ page, server }) => {
  const lessons = seedSections.flatMap((section) => section.lessons);
  const pictured = lessons.find((lesson) => lesson.content.includes('src="/wp-content/'));
  // Without this, a change of the seed could leave the test with no picture to look at.
  if (!pictured) throw new Error("No seeded lesson has a picture");
  await server.control("fault", {
    method: "GET",
    path: "/wp-json/wp/v2/pages/2",
    status: 200,
    body: { id: 2, title: pictured.title, content: pictured.content, author_name: "Nhóm thử" },
  });
  await page.goto("/");
  await page.getByRole("button", { name: vi.start }).click();
  await top(page).getByTestId("terms-link").click();
  const image = top(page).getByRole("img", { name: "Bữa ăn mẫu" });
  await expect(image).toBeVisible();
  // An image can be visible without having loaded, so its decoded width is polled too.
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBeGreaterThan(0);
  await keepScreenshot(page, "page-content-picture-vi-light");
});
