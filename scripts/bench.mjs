// Builds the app, starts the local stack on a free port and prints one JSON line of figures.
// Usage: npm run bench [-- --runs N]
//
// Every module in scripts/bench/*.mjs is run in name order. Each exports
//   measure(ctx) => Promise<object>   its figures, merged into the line (names must not clash)
//   targets?: object                  what a reader compares its figures with, printed as "targets"
//   serverLimits?: string[]           "NAME=VALUE" limits the stack starts with
// ctx holds baseURL, buildDir, runs, openThrottledPage(), timeUntilText(page, path, text),
// median(values) and control(path, body?), the caller of the stack's test controls.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { chromium, devices } from "@playwright/test";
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

function benchContext(browser, baseURL, buildDir) {
  return {
    baseURL,
    buildDir,
    runs,
    median,

    /** A page in a fresh profile (no cache, storage or service worker) with the CPU slowed 4×. */
    async openThrottledPage() {
      const context = await browser.newContext({
        ...devices["Pixel 7"],
        viewport: { width: 390, height: 844 },
        baseURL,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottlingRate });
      return { page, context, close: () => context.close() };
    },

    /** Milliseconds from navigating to `path` until a frame shows `text`. */
    async timeUntilText(page, path, text) {
      await page.addInitScript((wanted) => {
        const textNodes = `//text()[contains(., ${JSON.stringify(wanted)})]`;
        const look = () => {
          if (window.benchTextShownAt !== undefined) return;
          const found = document.evaluate(textNodes, document, null, XPathResult.ANY_TYPE, null);
          for (let node = found.iterateNext(); node; node = found.iterateNext()) {
            if (node.parentElement?.checkVisibility({ opacityProperty: true })) {
              window.benchTextShownAt = performance.now();
              return;
            }
          }
        };
        new MutationObserver(() => requestAnimationFrame(look)).observe(document, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
      }, text);
      await page.goto(path, { waitUntil: "commit" });
      await page.waitForFunction(() => window.benchTextShownAt !== undefined, null, {
        timeout: waitLimitMs,
        polling: 100,
      });
      return page.evaluate(() => window.benchTextShownAt);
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
    const measured = await module.measure(ctx);
    for (const [key, value] of Object.entries(measured)) {
      if (key in figures || key === "targets") throw new Error(`${name}: figure ${key} clashes`);
      figures[key] = value;
    }
    Object.assign(targets, module.targets ?? {});
  }
  return { ...figures, targets };
}

ensureTestTools();
const chromiumPath = process.env.CHROMIUM_PATH || findOnPath("chromium", process.env);
const buildDir = mkdtempSync(join(tmpdir(), "anvelo-bench-"));
let stack;
let browser;
try {
  const modules = await loadModules();
  await build(buildDir);
  stack = startStack(
    buildDir,
    modules.flatMap(({ module }) => module.serverLimits ?? []),
  );
  const baseURL = await stack.address;
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  const line = await measureAll(modules, benchContext(browser, baseURL, buildDir));
  console.log(JSON.stringify({ cpuThrottling: cpuThrottlingRate, runs, ...line }));
} finally {
  await browser?.close();
  if (stack) {
    stack.stop();
    await stack.exited;
  }
  rmSync(buildDir, { recursive: true, force: true });
}
