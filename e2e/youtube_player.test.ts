/*
 * Bundles the player module once, then runs it in an almost empty page whose address, API script
 * and YouTube requests are all answered by routes. `openHarness` prepares that page and must come
 * first; `createPlayer` then makes a player in it. The two sides share state through globals on
 * the page's `window`: `players`, `player`, `events` and the script's own `standIn`, which the
 * small helpers below read back.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { expect, test } from "./support";

// The production player module, bundled for the page, against the stand-in IFrame API script
// that this test serves itself; requests to YouTube are refused and counted.
const harness = "/__youtube_test/harness.html";
const scriptPath = "/__youtube_test/iframe_api";
/**
 * The path is relative to the working directory, so the tests have to be started from the
 * project's root.
 */
const standIn = readFileSync("e2e/fixtures/youtube_iframe_api_stand_in.js", "utf8");

let bundle = "";
test.beforeAll(async () => {
  // The project's own Vite configuration is left out and nothing is written to disk. The `iife`
  // format puts the module's exports on one global, `AnveloYouTube`, which `openHarness` reads.
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: "src/platform/video_player/youtube.ts",
        formats: ["iife"],
        name: "AnveloYouTube",
        fileName: "youtube",
      },
    },
  });
  // Vite returns one result or an array of them; one format is built, so the first is enough. The
  // checks after it narrow the type to a chunk that has code.
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = result && "output" in result ? result.output[0] : undefined;
  if (!chunk || !("code" in chunk)) throw new Error("The player module did not bundle");
  bundle = chunk.code;
});

interface Traffic {
  scriptLoads: number;
  youtube: number;
}

/**
 * Returns the live counter object: the route handlers keep adding to it, so a test can read it
 * again after each step.
 */
async function openHarness(page: Page, { scriptFails = false } = {}): Promise<Traffic> {
  const traffic = { scriptLoads: 0, youtube: 0 };
  // Counted before it is refused, so even an attempt to reach YouTube shows up in the tests' final
  // check.
  await page.route("**/*youtube.com/**", (route) => {
    traffic.youtube += 1;
    return route.abort();
  });
  await page.route(`**${harness}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><div id="frame"><div id="host"></div></div>',
    }),
  );
  await page.route(`**${scriptPath}`, (route) => {
    traffic.scriptLoads += 1;
    // A 404 makes the browser fire the script element's error event, which is the failure the
    // second test needs.
    return scriptFails
      ? route.fulfill({ status: 404, body: "" })
      : route.fulfill({ contentType: "text/javascript", body: standIn });
  });
  await page.goto(harness);
  await page.addScriptTag({ content: bundle });
  await page.evaluate((url) => {
    const w = window as unknown as Record<string, unknown>;
    const { YouTubeVideoPlayers } = w.AnveloYouTube as {
      YouTubeVideoPlayers: new (url: string) => unknown;
    };
    // Only the collection is constructed here; the first test checks that this alone does not
    // request the script.
    w.players = new YouTubeVideoPlayers(url);
    w.events = [];
  }, scriptPath);
  return traffic;
}

/** Creates a player in the page; its listener writes events to window.events. */
function createPlayer(page: Page, videoId: string): Promise<string> {
  // A rejection comes back as text, such as `Error: Could not load …`, so a test can compare
  // either outcome as a plain string.
  return page.evaluate(async (id) => {
    const w = window as unknown as Record<string, unknown>;
    const events = w.events as string[];
    const record = (name: string) => () => events.push(name);
    const players = w.players as { create(options: unknown): Promise<unknown> };
    try {
      w.player = await players.create({
        host: document.getElementById("host"),
        frame: document.getElementById("frame"),
        videoId: id,
        listener: {
          onReady: record("ready"),
          onEnded: record("ended"),
          onChange: record("change"),
          onEnterFullScreen: record("enter"),
          onLeaveFullScreen: record("leave"),
          onLoadFailed: record("failed"),
        },
      });
      return "created";
    } catch (error) {
      return String(error);
    }
  }, videoId);
}

/**
 * Evaluates `read`, a JavaScript expression, in the page with `player` as its one variable. The
 * result has to survive the trip back from the browser, and `T` is only the caller's claim about
 * it. A comma expression runs several calls in order and gives the last one's value.
 */
const player = <T>(page: Page, read: string) =>
  page.evaluate((expression) => {
    const target = (window as unknown as { player: Record<string, unknown> }).player;
    return new Function("player", `return ${expression}`)(target) as T;
  }, read);
/**
 * `standIn` is set by the API script, so this works only after a player has been created.
 */
const standInCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { standIn: { calls: string[] } }).standIn.calls);
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { events: string[] }).events);

test("the IFrame API script loads only when a player is made, once, and the player drives it", async ({
  page,
}) => {
  const traffic = await openHarness(page);
  expect(traffic.scriptLoads).toBe(0);
  expect(await page.locator(`script[src="${scriptPath}"]`).count()).toBe(0);

  expect(await createPlayer(page, "anvSample01")).toBe("created");
  expect(traffic.scriptLoads).toBe(1);
  await expect.poll(() => events(page)).toContain("ready");
  const calls = await standInCalls(page);
  // The options are compared as one string, so an added, removed or reordered option fails the
  // test.
  expect(calls[0]).toBe(
    'new anvSample01 {"autoplay":1,"playsinline":1,"controls":0,"fs":0,"rel":0,"disablekb":1}',
  );
  // Playback starts by itself once ready.
  expect(calls[1]).toBe("playVideo");
  expect(await player<boolean>(page, "player.isPlaying")).toBe(true);
  expect(await player<number>(page, "player.duration")).toBeCloseTo(12.04);

  await page.evaluate(() =>
    (window as unknown as { standIn: { advance(s: number): void } }).standIn.advance(7.6),
  );
  expect(await player<number>(page, "player.position")).toBeCloseTo(7.6);
  await player(
    page,
    "(player.seekTo(3), player.setPlaybackRate(1.25), player.setVolume(150), player.pause())",
  );
  // `slice(2)` skips the construction and `playVideo`. The volume of 150 arrives as 100, with an
  // unmute sent before it.
  expect((await standInCalls(page)).slice(2)).toEqual([
    "seekTo 3 true",
    "setPlaybackRate 1.25",
    "unMute",
    "setVolume 100",
    "pauseVideo",
  ]);
  expect(await player<boolean>(page, "player.isPlaying")).toBe(false);

  await page.evaluate(() => (window as unknown as { standIn: { end(): void } }).standIn.end());
  expect(await events(page)).toContain("ended");
  // Has to be checked before the `fail` call below, which adds that very event.
  expect(await events(page)).not.toContain("failed");
  // An error the player reports (the video gone, or not reachable) reaches the listener.
  await page.evaluate(() =>
    (window as unknown as { standIn: { fail(code: number): void } }).standIn.fail(5),
  );
  expect(await events(page)).toContain("failed");

  await player(page, "player.release()");
  expect((await standInCalls(page)).at(-1)).toBe("destroy");
  // Release leaves the host element empty, and the next player is created in the same one.
  expect(await page.locator("#host").innerHTML()).toBe("");

  expect(await createPlayer(page, "anvSample02")).toBe("created");
  // Still one load: the second player uses the script already in the page.
  expect(traffic.scriptLoads).toBe(1);
  expect(traffic.youtube).toBe(0);
});

test("an IFrame API script that fails to load is tried again by the next player", async ({
  page,
}) => {
  const traffic = await openHarness(page, { scriptFails: true });
  expect(await createPlayer(page, "anvSample01")).toMatch(/^Error: Could not load /);
  expect(await createPlayer(page, "anvSample01")).toMatch(/^Error: Could not load /);
  // Two creations made two requests, so a failed load is not remembered, and the check below shows
  // that no dead script tag stays behind.
  expect(traffic.scriptLoads).toBe(2);
  expect(await page.locator(`script[src="${scriptPath}"]`).count()).toBe(0);
  expect(traffic.youtube).toBe(0);
});
