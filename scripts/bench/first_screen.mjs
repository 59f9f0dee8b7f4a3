// The first screen: time from navigation to the welcome screen's "ANVELO" on a fresh profile,
// against a blank page showing the same word (the floor), and the JavaScript it loads.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const targets = { firstScreenMs: "<= 1000", firstScreenJsGzipKB: "<= 170" };

const word = "ANVELO";
const blankPage = "bench-blank.html";
const blankHtml = `<!doctype html><html lang="vi"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>${word}</title>
</head><body><p>${word}</p></body></html>`;

/** One load on a fresh profile; also the scripts it asked for before the word showed. */
async function loadOnce(ctx, path) {
  const { page, close } = await ctx.openThrottledPage();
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
    const ms = await ctx.timeUntilText(page, path, word);
    counting = false;
    return { ms, scripts: [...scripts] };
  } finally {
    await close();
  }
}

function gzipKB(buildDir, paths) {
  const bytes = paths.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(buildDir, path)), { level: 9 }).length,
    0,
  );
  return Math.round(bytes / 102.4) / 10;
}

export async function measure(ctx) {
  writeFileSync(join(ctx.buildDir, blankPage), blankHtml);
  const app = [];
  const blank = [];
  let scripts = [];
  // Taken in turns, so that anything slowing the machine meanwhile slows both alike.
  for (let run = 0; run < ctx.runs; run++) {
    blank.push((await loadOnce(ctx, `/${blankPage}`)).ms);
    const load = await loadOnce(ctx, "/");
    app.push(load.ms);
    scripts = load.scripts;
  }
  const firstScreenMs = Math.round(ctx.median(app));
  const blankPageMs = Math.round(ctx.median(blank));
  return {
    firstScreenMs,
    blankPageMs,
    firstScreenToBlankRatio: Math.round((firstScreenMs / blankPageMs) * 100) / 100,
    firstScreenJsGzipKB: gzipKB(ctx.buildDir, scripts),
    firstScreenJsFiles: scripts.length,
  };
}
