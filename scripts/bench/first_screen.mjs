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
      return { ms, scripts: [...scripts] };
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

async function measureOn(ctx, network) {
  const blank = [];
  const floor = [];
  const app = [];
  let scripts = [];
  // Taken in turns, so that anything slowing the machine meanwhile slows all three alike.
  for (let run = 0; run < ctx.runs; run++) {
    blank.push((await loadOnce(ctx, network, `/${blankPage}`)).ms);
    floor.push((await loadOnce(ctx, network, stackFloorPath)).ms);
    const load = await loadOnce(ctx, network, "/");
    app.push(load.ms);
    scripts = load.scripts;
  }
  const firstScreenMs = Math.round(ctx.median(app));
  const blankPageMs = Math.round(ctx.median(blank));
  const stackFloorMs = Math.round(ctx.median(floor));
  return {
    scripts,
    figures: {
      firstScreenMs,
      blankPageMs,
      stackFloorMs,
      firstScreenToBlankRatio: ratio(firstScreenMs, blankPageMs),
      firstScreenToStackFloorRatio: ratio(firstScreenMs, stackFloorMs),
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
