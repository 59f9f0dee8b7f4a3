/*
 * Checks how parts are chosen, how the runner contains a failure or a stop, and how a closed page
 * or browser leads to one retry. The first groups feed made-up parts to chooseParts and
 * measureParts, so the parts' outcomes are decided by the test itself. The retry group works on a
 * real Chromium: its parts lose their page or browser while a fill waits, and Playwright's own
 * error then travels through `attempt` to the runner. The command line and signal cases run in
 * child processes, where an exit status or a signal cannot touch the test run.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findOnPath } from "../../ensure_test_tools.mjs";
import { benchBrowser } from "./browser.mjs";
import { benchContext } from "./context.mjs";
import { chooseParts, partName } from "./parts.mjs";
import { failedParts, measureParts } from "./runner.mjs";

const quiet = { log: () => {} };
/**
 * mergeFigures treats these two keys as groups that several parts may fill; a figure under another
 * key may be given by one part only.
 */
const networks = ["loopback", "mobile"];
const part = (name, module) => ({ name, module });

describe("choosing parts", () => {
  // Empty modules are enough, since chooseParts reads nothing but the names.
  const parts = ["firstScreen", "forum", "screenOpenings", "server"].map((name) => part(name, {}));
  const names = (chosen) => chosen.map((chosenPart) => chosenPart.name);

  // The last case asks in reverse order and with a space: names are trimmed, and the result keeps
  // the order of `parts`, not that of the request.
  it.each([
    [undefined, ["firstScreen", "forum", "screenOpenings", "server"]],
    ["screenOpenings", ["screenOpenings"]],
    ["server, firstScreen", ["firstScreen", "server"]],
  ])("--only %s runs %j", (only, expected) => {
    expect(names(chooseParts(parts, only))).toEqual(expected);
  });

  // One unknown name refuses the whole request, though "server" is known. A lone comma splits into
  // two empty names, which are dropped, so nothing is left to choose.
  it.each([
    ["screenOpening,server", /No bench part named screenOpening: --only takes firstScreen, forum/],
    [",", /No part named: --only takes firstScreen/],
  ])("--only %j is refused", (only, message) => {
    expect(() => chooseParts(parts, only)).toThrow(message);
  });

  it.each([
    ["first_screen.mjs", "firstScreen"],
    ["forum.mjs", "forum"],
    ["lesson_list.mjs", "lessonList"],
  ])("%s is the part %s", (file, name) => {
    expect(partName(file)).toBe(name);
  });

  it("names the unknown part before building anything", () => {
    const bench = fileURLToPath(new URL("../../bench.mjs", import.meta.url));
    // `process.execPath` runs the bench with the same Node as the tests. Standard output must stay
    // empty on a refusal; the message goes to standard error.
    const ran = spawnSync(process.execPath, [bench, "--only", "nothing"], { encoding: "utf8" });
    expect(ran.status).toBe(2);
    expect(ran.stderr).toContain("No bench part named nothing: --only takes firstScreen");
    expect(ran.stdout).toBe("");
  });
});

describe("a part that fails", () => {
  // The order matters: "clashing" repeats a figure of "before", so it must come later to be the
  // one that fails, and "after" shows that the loop goes on past both failures.
  const parts = [
    part("before", {
      targets: { mobile: { beforeMs: "<= 10" } },
      measure: async () => ({ beforeCount: 3, mobile: { beforeMs: 5 } }),
    }),
    part("broken", {
      targets: { brokenMs: "<= 1" },
      measure: async () => {
        // Two lines, because the record keeps only the first one that is not blank.
        throw new Error("The stack answered 500\n    at somewhere");
      },
    }),
    part("clashing", { measure: async () => ({ beforeCount: 4 }) }),
    part("after", { measure: async () => ({ mobile: { afterMs: 7 } }) }),
  ];

  it("costs its own figures only, and says why", async () => {
    const measured = await measureParts(parts, { networks }, { beforeRetry: () => {}, ...quiet });
    expect(measured.figures).toEqual({ beforeCount: 3, mobile: { beforeMs: 5, afterMs: 7 } });
    // Targets are merged before a part is measured, so the target of "broken" stays although its
    // measurement failed.
    expect(measured.targets).toEqual({ mobile: { beforeMs: "<= 10" }, brokenMs: "<= 1" });
    expect(measured.parts.broken).toMatchObject({ failed: "The stack answered 500", retries: 0 });
    // The clash is thrown while merging, before `figures` is reassigned, so beforeCount keeps its
    // 3.
    expect(measured.parts.clashing.failed).toBe("clashing: figure beforeCount clashes");
    // Seconds are rounded to whole ones, so a part that takes less than half a second records 0.
    expect(measured.parts.before).toEqual({ seconds: 0, retries: 0 });
    expect(failedParts(measured.parts)).toEqual(["broken", "clashing"]);
  });
});

describe("a stop", () => {
  it("fails the part under way and those after it, and keeps what was measured", async () => {
    const stop = new AbortController();
    const parts = [
      part("before", { measure: async () => ({ beforeCount: 3 }) }),
      part("underWay", {
        measure: () => {
          // The stop fires while the part is being measured, and the promise returned next never
          // settles. Only the runner's race against the stop can end this part; without it the
          // test would hang.
          stop.abort(new Error("stopped by SIGTERM"));
          return new Promise(() => {});
        },
      }),
      part("after", { measure: async () => ({ afterCount: 1 }) }),
    ];
    const measured = await measureParts(
      parts,
      { networks },
      { beforeRetry: () => {}, stop: stop.signal, ...quiet },
    );
    expect(measured.figures).toEqual({ beforeCount: 3 });
    expect(failedParts(measured.parts)).toEqual(["underWay", "after"]);
    // A part after the stop gets the stop's reason without its `measure` being called, which is
    // why afterCount is missing from the figures.
    expect(measured.parts.after.failed).toBe("stopped by SIGTERM");
  });

  it("is not measured again when it closed the page", async () => {
    const stop = new AbortController();
    let tries = 0;
    const closing = part("closing", {
      measure: (ctx) =>
        ctx.attempt(async () => {
          tries += 1;
          // The stop comes before the error. The message alone would earn a retry, but `attempt`
          // rethrows once the signal is aborted. The stop's promise is by then already rejected
          // and wins the race, so the record names the signal and not the closed page.
          stop.abort(new Error("stopped by SIGINT"));
          throw new Error("page.goto: Target page, context or browser has been closed");
        }),
    });
    const options = { beforeRetry: () => {}, stop: stop.signal, ...quiet };
    const measured = await measureParts([closing], { networks }, options);
    expect(tries).toBe(1);
    expect(measured.parts.closing).toMatchObject({ retries: 0, failed: "stopped by SIGINT" });
  });
});

describe("a measurement whose page or browser closed under it", () => {
  const chromiumPath = process.env.CHROMIUM_PATH || findOnPath("chromium", process.env);
  let browsers;
  let ctx;
  let options;
  beforeAll(() => {
    browsers = benchBrowser(chromiumPath, quiet);
    ctx = benchContext({ browsers, baseURL: "http://127.0.0.1:9", buildDir: "", runs: 1 });
    // The runner awaits this between the first try and the second, so the second starts with a
    // browser that answers.
    options = { beforeRetry: () => browsers.answering(), ...quiet };
  });
  afterAll(() => browsers.close());

  /** A sign-in form whose name field never takes input, so that a fill waits on it. */
  async function stuckForm() {
    const profile = await ctx.openThrottledPage();
    await profile.page.setContent('<input aria-label="Tên đăng nhập" disabled>');
    // The pending fill is returned inside an object. Returned bare from an async function, it
    // would be awaited, and the caller could not close the page while it waits.
    return { ...profile, filling: profile.page.getByLabel("Tên đăng nhập").fill("demo") };
  }

  async function browserPid(browser) {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = await session.send("SystemInfo.getProcessInfo");
    // Chromium runs as several processes; the one of type "browser" is the parent whose death
    // takes the whole browser down.
    return processInfo.find((info) => info.type === "browser").id;
  }

  /** A part whose first try loses its page (or its whole browser) mid-fill. */
  function closingPart(closeUnderIt, { everyTime = false } = {}) {
    const seen = { tries: 0, browsers: [] };
    const module = {
      measure: (partCtx) =>
        partCtx.attempt(async () => {
          seen.tries += 1;
          // Asked for anew on each try, so that a second try gets the replacement when the first
          // browser was killed.
          const { browser } = await browsers.connected();
          seen.browsers.push(browser);
          // A second try normally opens no form and just reports whether its browser is connected.
          // With `everyTime` it goes on to lose its page again.
          if (seen.tries > 1 && !everyTime) return { filledOn: browser.isConnected() };
          const form = await stuckForm();
          try {
            await closeUnderIt(form, browser);
            // Rejects with Playwright's closing error, the one `attempt` matches to decide on a
            // retry.
            return await form.filling;
          } finally {
            await form.close();
          }
        }),
    };
    return { seen, module };
  }

  const closePage = ({ page }) => page.close();
  // SIGKILL cannot be caught, so the browser gets no chance to shut down in an orderly way.
  const killBrowser = async (_form, browser) => process.kill(await browserPid(browser), "SIGKILL");

  it.each([
    ["its page closed", closePage, false],
    ["its browser was killed", killBrowser, true],
  ])("is tried once more when %s", async (_case, closeUnderIt, newBrowser) => {
    const { seen, module } = closingPart(closeUnderIt);
    const measured = await measureParts([part("closing", module)], ctx, options);
    expect(measured.parts.closing).toMatchObject({ retries: 1 });
    expect(measured.parts.closing.failed).toBeUndefined();
    expect(measured.figures).toEqual({ filledOn: true });
    expect(seen.tries).toBe(2);
    // Compares identity: closing a page must leave the same browser in use, while killing it must
    // bring a different one.
    expect(seen.browsers[1] !== seen.browsers[0]).toBe(newBrowser);
  });

  // The bench's own handlers decide what a signal does; the browser must outlive it.
  it.each(["SIGHUP", "SIGTERM"])("stays open through a %s to the bench", (signal) => {
    // An absolute URL, because a script passed with `-e` has no file of its own beside which
    // "./browser.mjs" could be found.
    const browserModule = new URL("./browser.mjs", import.meta.url).href;
    // JSON.stringify turns each value into a quoted literal. The handler is set before the signal
    // is sent, since the default action would end the child, and the page is evaluated afterwards,
    // which works only if the browser is still alive.
    const script = `
      import { benchBrowser } from ${JSON.stringify(browserModule)};
      const browsers = benchBrowser(${JSON.stringify(chromiumPath)}, { log: () => {} });
      const { browser } = await browsers.connected();
      const page = await (await browser.newContext()).newPage();
      const handled = new Promise((resolve) => process.once(${JSON.stringify(signal)}, resolve));
      process.kill(process.pid, ${JSON.stringify(signal)});
      await handled;
      console.log(await page.evaluate(() => "still measuring"));
      await browsers.close();
    `;
    const ran = spawnSync(process.execPath, ["--input-type=module", "-e", script], {
      encoding: "utf8",
    });
    expect(ran.stdout.trim()).toBe("still measuring");
  });

  it("fails with the closing's first line when the page closes again", async () => {
    const { seen, module } = closingPart(closePage, { everyTime: true });
    const measured = await measureParts([part("closing", module)], ctx, options);
    // Two tries are the limit: `attempt` does not catch an error from the second, so it becomes
    // the part's failure.
    expect(seen.tries).toBe(2);
    expect(measured.parts.closing).toMatchObject({
      retries: 1,
      failed: "locator.fill: Target page, context or browser has been closed",
    });
  });
});
