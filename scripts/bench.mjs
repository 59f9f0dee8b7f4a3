// Builds the app, starts the local stack on a free port and prints one JSON line of figures.
// Usage: npm run bench [-- --runs N] [-- --only PART[,PART]]
//
// Every module in scripts/bench/*.mjs is a part, run in name order and named after its file
// (first_screen.mjs is firstScreen). Each exports
//   measure(ctx) => Promise<object>   its figures, merged into the line (names must not clash);
//                                     figures of one network sit under its name ("loopback",
//                                     "mobile"), merged with the other parts' figures there
//   targets?: object                  what a reader compares its figures with, printed as "targets"
//   serverLimits?: string[]           "NAME=VALUE" limits the stack starts with
// ctx holds baseURL, buildDir, runs, networks, openThrottledPage({ network }),
// timeUntilShown(page, path, marker), timeFromTapUntilShown(page, testId, marker), signIn(page),
// median(values), control(path, body?), the caller of the stack's test controls, and
// attempt(measurement), which measures once more if the page or browser closed under it.
// A part that fails costs its own figures only: the line's "parts" gives each part's seconds,
// retries and, if it failed, its error's first line, and the exit code is then 1.
// scripts/bench/support/ holds what the parts share.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { constants, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { benchBrowser } from "./bench/support/browser.mjs";
import { benchContext, cpuThrottlingRate } from "./bench/support/context.mjs";
import { networkProfiles } from "./bench/support/network_profiles.mjs";
import { chooseParts, loadParts } from "./bench/support/parts.mjs";
import { failedParts, measureParts, partsFailedBy } from "./bench/support/runner.mjs";
import { buildStackFloor } from "./bench/support/stack_floor.mjs";
import { ensureTestTools, findOnPath } from "./ensure_test_tools.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

const { values } = parseArgs({
  options: { runs: { type: "string", default: "7" }, only: { type: "string" } },
});

/** A mistake in how the bench was called: said plainly, before anything is built. */
function usageError(message) {
  console.error(`bench: ${message}`);
  process.exit(2);
}

const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1)
  usageError(`--runs must be a whole number: ${values.runs}`);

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

// A stop (Ctrl-C, kill) ends the part under way and skips the rest, and the line still says what
// was measured; a hangup does not stop a run that may have been left to finish on its own.
const stopping = new AbortController();
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    console.error(`bench: stopped by ${signal}; closing down`);
    stopping.abort(new Error(`stopped by ${signal}`));
    process.exitCode = 128 + constants.signals[signal];
  });
}
process.on("SIGHUP", () => console.error("bench: hangup ignored; measuring on"));

const allParts = await loadParts(join(root, "scripts", "bench"));
let parts;
try {
  parts = chooseParts(allParts, values.only);
} catch (error) {
  usageError(error.message);
}
ensureTestTools();
const chromiumPath = process.env.CHROMIUM_PATH || findOnPath("chromium", process.env);
const buildDir = mkdtempSync(join(tmpdir(), "anvelo-bench-"));
const browsers = benchBrowser(chromiumPath);
let stack;
let measured;
try {
  await build(buildDir);
  await buildStackFloor(buildDir);
  stack = startStack(
    buildDir,
    parts.flatMap(({ module }) => module.serverLimits ?? []),
  );
  const baseURL = await stack.address;
  measured = await measureParts(parts, benchContext({ browsers, baseURL, buildDir, runs }), {
    beforeRetry: () => browsers.answering(),
    stop: stopping.signal,
  });
} catch (error) {
  // Nothing could be measured: the line still says so, part by part.
  console.error(error);
  measured = { figures: {}, targets: {}, parts: partsFailedBy(parts, error) };
} finally {
  await browsers.close().catch((error) => console.error(error));
  if (stack) {
    stack.stop();
    await stack.exited;
  }
  rmSync(buildDir, { recursive: true, force: true });
}
const { figures, targets, parts: partRecords } = measured;
const network = { mobile: networkProfiles.mobile };
console.log(
  JSON.stringify({
    cpuThrottling: cpuThrottlingRate,
    runs,
    network,
    ...figures,
    targets,
    parts: partRecords,
  }),
);
const failed = failedParts(partRecords);
if (failed.length > 0) {
  console.error(`bench: failed: ${failed.join(", ")}`);
  process.exitCode ??= 1;
}
// What a stopped part left running has nothing left to report to.
if (stopping.signal.aborted) process.exit();
