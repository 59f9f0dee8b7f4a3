// The first screen: time from navigation to the welcome screen's "ANVELO" on a fresh profile, on
// each network, against two floors from the same run: a blank page showing the word, and the
// stack floor (a bare React and Material UI page built from the app's own dependencies). Also
// the JavaScript the first screen loads.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { stackFloorPath } from "./support/stack_floor.mjs";

export const targets = {
  firstScreenJsGzipKB: "<= 170",
  loopback: { firstScreenMs: "<= 1000", firstScreenToStackFloorRatio: "<= 1.5" },
  mobile: { firstScreenMs: "<= 2500", firstScreenToStackFloorRatio: "<= 1.3" },
};

const word = { text: "ANVELO" };
const blankPage = "bench-blank.html";
const blankHtml = `<!doctype html><html lang="vi"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>ANVELO</title>
</head><body><p>ANVELO</p></body></html>`;

/**
 * Where a load's time went, from the User Timing entries the app and the stack floor make
 * ("anvelo:…"), in milliseconds: until the first script ran, opening the local store, building
 * themes, and the first render and layout (from the last thing waited for, be it the render call,
 * a screen's code or the session gate's decision, to the frame that showed the word, less any
 * theme built meanwhile). A page without an entry has no such phase.
 */
function phasesOf(entries, shownAt) {
  const before = entries.filter((entry) => entry.startTime <= shownAt);
  const marks = (name) => before.filter((entry) => entry.name === `anvelo:${name}`);
  const total = (name) => marks(name).reduce((sum, entry) => sum + entry.duration, 0);
  const [script] = marks("script");
  const waits = ["render", "screen-code", "first-route"].flatMap(marks);
  const renderFrom = Math.max(...waits.map((entry) => entry.startTime));
  const phases = {};
  if (script) phases.scriptMs = script.startTime;
  if (marks("store").length > 0) phases.storeMs = total("store");
  if (marks("theme").length > 0) phases.themeMs = total("theme");
  if (waits.length > 0) {
    const themeInRender = marks("theme")
      .filter((entry) => entry.startTime >= renderFrom)
      .reduce((sum, entry) => sum + entry.duration, 0);
    phases.renderMs = shownAt - renderFrom - themeInRender;
  }
  return phases;
}

/** One load on a fresh profile; also the scripts it asked for before the word showed. */
function loadOnce(ctx, network, path) {
  return ctx.attempt(async () => {
    const { page, close } = await ctx.openThrottledPage({ network });
    const scripts = new Set();
    let counting = true;
    page.on("request", (request) => {
      const { origin, pathname } = new URL(request.url());
      // The service worker's own script belongs to no screen.
      if (counting && origin === ctx.baseURL && pathname.endsWith(".js") && pathname !== "/sw.js") {
        scripts.add(pathname);
      }
    });
    try {
      const ms = await ctx.timeUntilShown(page, path, word);
      counting = false;
      const entries = await page.evaluate(() =>
        performance
          .getEntries()
          .filter((entry) => entry.name.startsWith("anvelo:"))
          .map(({ name, startTime, duration }) => ({ name, startTime, duration })),
      );
      return { ms, scripts: [...scripts], phases: phasesOf(entries, ms) };
    } finally {
      await close();
    }
  });
}

function gzipKB(buildDir, paths) {
  const bytes = paths.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(buildDir, path)), { level: 9 }).length,
    0,
  );
  return Math.round(bytes / 102.4) / 10;
}

const ratio = (ms, floorMs) => Math.round((ms / floorMs) * 100) / 100;

/**
 * Each phase's median over the runs, and "network and other" as what is left of the median
 * whole, so that the parts add up to it.
 */
function medianPhases(ctx, loads, wholeMs) {
  const names = [...new Set(loads.flatMap((load) => Object.keys(load.phases)))];
  const phases = {};
  for (const name of names) {
    phases[name] = Math.round(ctx.median(loads.map((load) => load.phases[name] ?? 0)));
  }
  const named = Object.values(phases).reduce((sum, ms) => sum + ms, 0);
  return { ...phases, networkAndOtherMs: wholeMs - named };
}

async function measureOn(ctx, network) {
  const blank = [];
  const floorLoads = [];
  const appLoads = [];
  let scripts = [];
  // Taken in turns, so that anything slowing the machine meanwhile slows all three alike.
  for (let run = 0; run < ctx.runs; run++) {
    blank.push((await loadOnce(ctx, network, `/${blankPage}`)).ms);
    floorLoads.push(await loadOnce(ctx, network, stackFloorPath));
    const load = await loadOnce(ctx, network, "/");
    appLoads.push(load);
    scripts = load.scripts;
  }
  const firstScreenMs = Math.round(ctx.median(appLoads.map((load) => load.ms)));
  const blankPageMs = Math.round(ctx.median(blank));
  const stackFloorMs = Math.round(ctx.median(floorLoads.map((load) => load.ms)));
  return {
    scripts,
    figures: {
      firstScreenMs,
      blankPageMs,
      stackFloorMs,
      firstScreenToBlankRatio: ratio(firstScreenMs, blankPageMs),
      firstScreenToStackFloorRatio: ratio(firstScreenMs, stackFloorMs),
      firstScreenPhases: {
        app: medianPhases(ctx, appLoads, firstScreenMs),
        stackFloor: medianPhases(ctx, floorLoads, stackFloorMs),
      },
    },
  };
}

export async function measure(ctx) {
  writeFileSync(join(ctx.buildDir, blankPage), blankHtml);
  const line = {};
  let scripts = [];
  for (const network of ctx.networks) {
    const measured = await measureOn(ctx, network);
    line[network] = measured.figures;
    scripts = measured.scripts;
  }
  return {
    ...line,
    firstScreenJsGzipKB: gzipKB(ctx.buildDir, scripts),
    firstScreenJsFiles: scripts.length,
  };
}
