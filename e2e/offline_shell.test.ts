import type { BrowserContext, Page } from "@playwright/test";
import { en, openApp, signInAsDemo, top, vi } from "./pages";
import { expect, keepScreenshot, test } from "./support";

// The service worker's own fetches do not see context.setOffline, so "offline" here means every
// request that reaches the network fails, as with the server gone.
async function cutNetwork(context: BrowserContext): Promise<string[]> {
  // The handler keeps pushing into this array after it is returned, so the caller sees later
  // failures too and should read it once the page has settled.
  const failed: string[] = [];
  await context.route("**/*", (route) => {
    // Only the path is kept, without origin or query, so tests can compare with plain values such
    // as "/probe".
    failed.push(new URL(route.request().url()).pathname);
    return route.abort("internetdisconnected");
  });
  return failed;
}

async function waitForServiceWorker(page: Page): Promise<void> {
  // The controller is null until a worker has claimed the page, even if one is already registered.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The font faces the page has loaded, by family. */
function loadedFontFamilies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Waits for pending font loads; a status read earlier could still be "loading".
    await document.fonts.ready;
    // A family name can come back in quotes, so "Roboto Slab" is compared without them.
    return [...document.fonts]
      .filter((face) => face.status === "loaded")
      .map((face) => face.family.replaceAll('"', ""));
  });
}

test("an offline reload keeps home with its offline notice in the user's language, font and theme; with the network back home is live", async ({
  page,
  context,
}) => {
  await openApp(page);
  await signInAsDemo(page);
  await page.getByTestId("home-settings-button").click();
  await top(page).getByTestId("language-chip").click();
  await top(page).getByTestId("settings-font-select").getByRole("combobox").click();
  await page.getByRole("option", { name: "Montserrat", exact: true }).click();
  await top(page).getByTestId("settings-theme-chip").click();
  await expect(top(page).getByRole("heading", { name: en.settings })).toBeVisible();
  await waitForServiceWorker(page);

  const failed = await cutNetwork(context);
  await page.reload();
  // Home's card made a saved copy of the account, so the start stays signed in, offline.
  const message = page.getByTestId("home-offline-notice");
  await expect(message).toHaveText(en.noInternet);
  await expect(message.getByText(en.noInternet)).toHaveCSS("font-family", /Montserrat/);
  expect(await loadedFontFamilies(page)).toContain("Montserrat");
  await expect(page.getByTestId("home-user-card")).toBeVisible();
  // The probe went to the network and failed; the cache never answered it.
  expect(failed).toContain("/probe");
  await keepScreenshot(page, "offline-home-en-dark");

  await context.unroute("**/*");
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(message).toBeHidden();
  await expect(top(page).getByText(en.lessons)).toBeVisible();
});

test("the cache serves the shell, never the content server or the probe; offline a new user gets the Vietnamese error page, then the welcome screen", async ({
  page,
  context,
}) => {
  await openApp(page);
  await waitForServiceWorker(page);

  // Listening starts after the first load, so only answers to the reload are collected.
  const answers: { path: string; fromCache: boolean }[] = [];
  page.on("response", (response) =>
    answers.push({
      path: new URL(response.url()).pathname,
      fromCache: response.fromServiceWorker(),
    }),
  );
  await page.reload();
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();
  // Gives one boolean per matching answer: a path answered once by the network yields [false].
  const cached = (prefix: string) =>
    answers.filter((answer) => answer.path.startsWith(prefix)).map((answer) => answer.fromCache);
  expect(cached("/assets/")).not.toContain(false);
  // An empty list would satisfy the check above, so some answers are required too.
  expect(cached("/assets/").length).toBeGreaterThan(3);
  expect(cached("/probe")).toEqual([false]);
  expect(cached("/wp-json/")).not.toContain(true);
  expect(cached("/wp-json/").length).toBeGreaterThan(0);

  const failed = await cutNetwork(context);
  await page.reload();
  await expect(page.getByText(vi.offline)).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "vi");
  // Every script, style, image and font the page drew with came from the cache.
  expect(await loadedFontFamilies(page)).toContain("Roboto Slab");
  expect(failed.filter((path) => path.startsWith("/assets/"))).toEqual([]);
  await keepScreenshot(page, "offline-error-vi-light");
  // Requests to the content server fail offline: the cache holds no answer for them.
  const apiAnswer = await page.evaluate(() =>
    fetch("/wp-json/wp/v2/pages").then(
      (response) => response.status,
      () => "failed",
    ),
  );
  // An HTTP answer, even an error status, would give a number here; only a rejected fetch gives
  // "failed".
  expect(apiAnswer).toBe("failed");

  await context.unroute("**/*");
  await page.getByRole("button", { name: vi.tryAgain }).click();
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();
});

test.describe("before a service worker holds the app", () => {
  test.use({ serviceWorkers: "block" });

  test("a screen whose code cannot be fetched shows the error page; Try Again opens it", async ({
    page,
  }) => {
    const signInCode = /\/assets\/sign_in_screen-[\w-]+\.js$/;
    // From the start: the code fetched ahead once the welcome screen is idle must fail too.
    await page.route(signInCode, (route) => route.abort("internetdisconnected"));
    await openApp(page);
    await page.getByRole("button", { name: vi.start }).click();
    await expect(top(page).getByText(vi.offline)).toBeVisible();

    await page.unroute(signInCode);
    await top(page).getByRole("button", { name: vi.tryAgain }).click();
    await expect(top(page).getByLabel(vi.username)).toBeVisible();
  });
});
