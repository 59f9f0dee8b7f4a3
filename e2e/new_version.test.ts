import { existsSync, readFileSync, renameSync, rmSync } from "node:fs";
import type { Page } from "@playwright/test";
import { openAppAndSignIn, openLessons, registerPatient, tile, video } from "./lesson_pages";
import { buildLocalStackApp } from "./stack/app_build";
import type { LocalStack } from "./stack/local_stack";
import { expect, keepScreenshot, test } from "./support";

// The served build is the worker's own copy of the app. A deploy is played by building the same
// sources again with the next build number beside it and putting that in its place: from then on
// the server has none of the first build's files.
const nextBuildNumber = String(
  Number(
    (JSON.parse(readFileSync("package.json", "utf8")) as { buildNumber: number }).buildNumber,
  ) + 1,
);

function moduleScriptOf(folder: string): string {
  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(
    readFileSync(`${folder}/index.html`, "utf8"),
  )?.[1];
  if (!script) throw new Error(`${folder}/index.html names no module script`);
  return script;
}

function pageModuleScript(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute("src"));
}

test.describe.configure({ timeout: 240_000 });

function builds(stack: LocalStack | null) {
  if (!stack) throw new Error("This test swaps the build that its worker's own stack serves");
  const served = stack.appDir;
  return { served, next: `${served}-next`, previous: `${served}-previous` };
}

test.beforeAll(({ stack }) => {
  buildLocalStackApp(builds(stack).next, {
    ...process.env,
    ANVELO_BUILD_NUMBER: nextBuildNumber,
  });
});

test.afterAll(({ stack }) => {
  const { served, next, previous } = builds(stack);
  if (existsSync(previous)) {
    rmSync(served, { recursive: true, force: true });
    renameSync(previous, served);
  }
  rmSync(next, { recursive: true, force: true });
});

test("a new build waits: the open page still opens code it had not loaded, the bar offers Reload, and Reload gives the new build", async ({
  page,
  request,
  stack,
}) => {
  const { served, next, previous } = builds(stack);
  const patient = await registerPatient(request);
  await openAppAndSignIn(page, patient);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The screens' code arrives after the first screen; the video player's only with a video.
  await page.waitForLoadState("networkidle");
  const firstScript = await pageModuleScript(page);
  expect(firstScript).toBe(moduleScriptOf(served));
  const newScript = moduleScriptOf(next);
  expect(newScript).not.toBe(firstScript);
  const loadedBefore = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname),
  );

  renameSync(served, previous);
  renameSync(next, served);
  // The first build's files are gone from the server.
  const gone = await request.get(firstScript ?? "");
  expect(gone.headers()["content-type"]).toContain("text/html");

  // Coming back to the app is when it asks for a new build.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  const bar = page.getByTestId("new-version-bar");
  await expect(bar).toContainText("Đã có phiên bản mới");

  const scriptsAfter: { path: string; fromCache: boolean }[] = [];
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith("/assets/") && path.endsWith(".js")) {
      scriptsAfter.push({ path, fromCache: response.fromServiceWorker() });
    }
  });
  await openLessons(page);
  await tile(page, 101).click();
  await expect(video(page)).toBeVisible();
  // Code the page had not loaded yet, all from the first build's cache.
  const newScripts = scriptsAfter.filter((script) => !loadedBefore.includes(script.path));
  expect(newScripts.length).toBeGreaterThan(0);
  expect(newScripts.filter((script) => !script.fromCache)).toEqual([]);
  await expect(bar).toBeVisible();
  await keepScreenshot(page, "new-version-bar-vi-light");

  const reloaded = page.waitForEvent("load");
  await bar.getByRole("button", { name: "Tải lại" }).click();
  await reloaded;
  expect(await pageModuleScript(page)).toBe(newScript);
  await expect(page.getByTestId("home-user-card")).toBeVisible();
  await expect(page.getByTestId("new-version-bar")).toBeHidden();
});
