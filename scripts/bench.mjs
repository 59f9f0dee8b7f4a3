// Builds the app, starts the local stack on a free port and prints one JSON line of figures.
// Usage: npm run bench [-- --runs N]
//
// Every module in scripts/bench/*.mjs is run in name order. Each exports
//   measure(ctx) => Promise<object>   its figures, merged into the line (names must not clash);
//                                     figures of one network sit under its name ("loopback",
//                                     "mobile"), merged with the other modules' figures there
//   targets?: object                  what a reader compares its figures with, printed as "targets"
//   serverLimits?: string[]           "NAME=VALUE" limits the stack starts with
// ctx holds baseURL, buildDir, runs, networks, openThrottledPage({ network }),
// timeUntilShown(page, path, marker), timeFromTapUntilShown(page, testId, marker), signIn(page),
// median(values) and control(path, body?), the caller of the stack's test controls.
// scripts/bench/support/ holds what the modules share.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { chromium, devices } from "@playwright/test";
import {
  freePort,
  networkNames,
  networkProfiles,
  throttleServiceWorkers,
} from "./bench/support/network_profiles.mjs";
import { buildStackFloor } from "./bench/support/stack_floor.mjs";
import { ensureTestTools, findOnPath } from "./ensure_test_tools.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const cpuThrottlingRate = 4;
const waitLimitMs = 60_000;

const { values } = parseArgs({ options: { runs: { type: "string", default: "7" } } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a whole number: ${values.runs}`);

function run(args, { onLine } = {}) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
  // Only the figures go to stdout; what the build and the server say goes to stderr.
  child.stdout.on("data", (chunk) => {
    process.stderr.write(chunk);
    if (onLine) for (const line of String(chunk).split("\n")) onLine(line);
  });
  const exited = new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => resolve(code));
  });
  return { child, exited };
}

async function build(outDir) {
  const vite = ["node_modules/vite/bin/vite.js", "build", "--mode", "local-stack"];
  const code = await run([...vite, "--outDir", outDir, "--emptyOutDir"]).exited;
  if (code !== 0) throw new Error(`App build failed (exit ${code})`);
}

function startStack(staticDir, limits) {
  let announce;
  const address = new Promise((resolve) => {
    announce = (line) => {
      const found = /^ANVELO local stack at (http:\/\/\S+?)\/?$/.exec(line.trim());
      if (found) resolve(found[1]);
    };
  });
  const server = run(
    [
      ...["--import", "tsx", "server/cli.ts", "--static", staticDir, "--port", "0", "--test"],
      ...limits.flatMap((limit) => ["--limit", limit]),
    ],
    { onLine: (line) => announce(line) },
  );
  const stopped = server.exited.then((code) => {
    throw new Error(`The local stack stopped (exit ${code})`);
  });
  stopped.catch(() => {});
  return {
    address: Promise.race([address, stopped]),
    stop: () => server.child.kill("SIGTERM"),
    exited: server.exited,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * What the page shows is timed by a marker: a text, or CSS selectors that must all match a
 * visible element (with `filled`, a field that holds a value). Runs in the page.
 */
function watchForMarker(marker, onShown) {
  const { text, selectors = [], filled = false } = marker;
  const visible = (element) => element?.checkVisibility({ opacityProperty: true }) === true;
  const textShown = () => {
    if (text === undefined) return true;
    const textNodes = `//text()[contains(., ${JSON.stringify(text)})]`;
    const found = document.evaluate(textNodes, document, null, XPathResult.ANY_TYPE, null);
    for (let node = found.iterateNext(); node; node = found.iterateNext()) {
      if (visible(node.parentElement)) return true;
    }
    return false;
  };
  const selectorShown = (selector) =>
    [...document.querySelectorAll(selector)].some(
      (element) => visible(element) && (!filled || element.value !== ""),
    );
  let done = false;
  let pending = false;
  // Checked in the frame after a change, so the time is that of the frame that shows it.
  const look = () => {
    pending = false;
    if (done || !textShown() || !selectors.every(selectorShown)) return;
    done = true;
    observer.disconnect();
    onShown(performance.now());
  };
  const observer = new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(look);
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  requestAnimationFrame(look);
}

async function signIn(page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Bắt đầu" }).click();
  await page.getByLabel("Tên đăng nhập").fill("demo");
  await page.getByLabel("Mật khẩu", { exact: true }).fill("Demo@2026");
  await page.getByTestId("terms-checkbox").check();
  await page.getByRole("button", { name: "Đăng nhập" }).click();
  await page.getByTestId("home-tile-lessons").waitFor({ timeout: waitLimitMs });
}

async function throttledPage(context, conditions, workers) {
  const page = await context.newPage();
  // Given to every document as page script: the app's policy forbids building code from text.
  await page.addInitScript({ content: `window.benchWatch = ${watchForMarker};` });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottlingRate });
  if (conditions) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...conditions });
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    workers.forContext(targetInfo.browserContextId, conditions);
  }
  return page;
}

function benchContext(browser, workers, baseURL, buildDir) {
  return {
    baseURL,
    buildDir,
    runs,
    networks: networkNames,
    median,
    signIn,

    /**
     * A page in a fresh profile (no cache, storage or service worker) with the CPU slowed 4×, on
     * the named network; `openPage()` opens another in the same profile, as a later visit.
     */
    async openThrottledPage({ network = "loopback" } = {}) {
      const conditions = networkProfiles[network];
      if (conditions === undefined) throw new Error(`No network named ${network}`);
      const context = await browser.newContext({
        ...devices["Pixel 7"],
        viewport: { width: 390, height: 844 },
        baseURL,
      });
      const page = await throttledPage(context, conditions, workers);
      return {
        page,
        context,
        openPage: () => throttledPage(context, conditions, workers),
        close: () => context.close(),
      };
    },

    /** Milliseconds from navigating to `path` until a frame shows `marker`. */
    async timeUntilShown(page, path, marker) {
      await page.addInitScript((wanted) => {
        window.benchWatch(wanted, (at) => {
          window.benchShownAt = at;
        });
      }, marker);
      await page.goto(path, { waitUntil: "commit" });
      await page.waitForFunction(() => window.benchShownAt !== undefined, null, {
        timeout: waitLimitMs,
        polling: 100,
      });
      return page.evaluate(() => window.benchShownAt);
    },

    /** Milliseconds from a tap on the element with `testId` until a frame shows `marker`. */
    async timeFromTapUntilShown(page, testId, marker) {
      await page.evaluate(
        ([tapped, wanted]) => {
          window.benchShownAt = undefined;
          const started = performance.now();
          window.benchWatch(wanted, (at) => {
            window.benchShownAt = at - started;
          });
          document.querySelector(`.route:not([inert]) [data-testid="${tapped}"]`)?.click();
        },
        [testId, marker],
      );
      await page.waitForFunction(() => window.benchShownAt !== undefined, null, {
        timeout: waitLimitMs,
        polling: 100,
      });
      return page.evaluate(() => window.benchShownAt);
    },

    async control(path, body) {
      // The header the server's test controls require (testControlHeader in server/).
      const headers = { "X-Anvelo-Test-Control": "1" };
      const response = await fetch(`${baseURL}/__test/${path}`, {
        method: body === undefined ? "GET" : "POST",
        ...(body === undefined
          ? { headers }
          : {
              headers: { ...headers, "Content-Type": "application/json" },
              body: JSON.stringify(body),
            }),
      });
      if (!response.ok) throw new Error(`Test control ${path} answered ${response.status}`);
      const answer = await response.text();
      return answer ? JSON.parse(answer) : null;
    },
  };
}

/** Adds one module's figures to the line's; a network's figures go with the other modules' ones. */
function mergeFigures(into, figures, moduleName) {
  for (const [key, value] of Object.entries(figures)) {
    if (networkNames.includes(key)) {
      into[key] ??= {};
      mergeFigures(into[key], value, moduleName);
    } else if (key in into || key === "targets") {
      throw new Error(`${moduleName}: figure ${key} clashes`);
    } else {
      into[key] = value;
    }
  }
}

async function loadModules() {
  const folder = join(root, "scripts", "bench");
  const names = readdirSync(folder)
    .filter((name) => name.endsWith(".mjs") && !name.endsWith(".test.mjs"))
    .sort();
  return Promise.all(
    names.map(async (name) => ({
      name,
      module: await import(pathToFileURL(join(folder, name)).href),
    })),
  );
}

async function measureAll(modules, ctx) {
  const figures = {};
  const targets = {};
  for (const { name, module } of modules) {
    mergeFigures(figures, await module.measure(ctx), name);
    mergeFigures(targets, module.targets ?? {}, name);
  }
  return { ...figures, targets };
}

ensureTestTools();
const chromiumPath = process.env.CHROMIUM_PATH || findOnPath("chromium", process.env);
const buildDir = mkdtempSync(join(tmpdir(), "anvelo-bench-"));
let stack;
let browser;
let workers;
try {
  const modules = await loadModules();
  await build(buildDir);
  await buildStackFloor(buildDir);
  stack = startStack(
    buildDir,
    modules.flatMap(({ module }) => module.serverLimits ?? []),
  );
  const baseURL = await stack.address;
  const debuggingPort = await freePort();
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      `--remote-debugging-port=${debuggingPort}`,
    ],
  });
  workers = await throttleServiceWorkers(debuggingPort);
  const line = await measureAll(modules, benchContext(browser, workers, baseURL, buildDir));
  const network = { mobile: networkProfiles.mobile };
  console.log(JSON.stringify({ cpuThrottling: cpuThrottlingRate, runs, network, ...line }));
} finally {
  workers?.close();
  await browser?.close();
  if (stack) {
    stack.stop();
    await stack.exited;
  }
  rmSync(buildDir, { recursive: true, force: true });
}
