// The warm start: a later visit with the service worker in control and a stored session, from
// navigation to home drawn, on each network. Its floor is the stack floor page visited again in
// a profile that has loaded it once (its files in the browser's cache).
import { stackFloorPath } from "./support/stack_floor.mjs";

export const targets = {
  loopback: { warmStartToStackFloorRatio: "<= 1.3" },
  mobile: { warmStartToStackFloorRatio: "<= 1.3" },
};

const homeDrawn = {
  selectors: ['[data-testid="home-tile-lessons"]', '[data-testid="home-user-card"]'],
};
const word = { text: "ANVELO" };

async function visitAgain(ctx, profile, path, marker) {
  const page = await profile.openPage();
  try {
    return await ctx.timeUntilShown(page, path, marker);
  } finally {
    await page.close();
  }
}

/** A signed-in profile whose service worker has installed the app and is active. */
async function signedInProfile(ctx, network) {
  const profile = await ctx.openThrottledPage({ network });
  try {
    await ctx.signIn(profile.page);
    await profile.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await profile.page.close();
    return profile;
  } catch (error) {
    await profile.close();
    throw error;
  }
}

async function measureOn(ctx, network) {
  const app = await signedInProfile(ctx, network);
  let floor;
  try {
    floor = await ctx.openThrottledPage({ network });
    await ctx.timeUntilShown(floor.page, stackFloorPath, word);
    await floor.page.close();
    const appTimes = [];
    const floorTimes = [];
    for (let run = 0; run < ctx.runs; run++) {
      floorTimes.push(await visitAgain(ctx, floor, stackFloorPath, word));
      appTimes.push(await visitAgain(ctx, app, "/", homeDrawn));
    }
    const warmStartHomeMs = Math.round(ctx.median(appTimes));
    const warmStackFloorMs = Math.round(ctx.median(floorTimes));
    return {
      warmStartHomeMs,
      warmStackFloorMs,
      warmStartToStackFloorRatio: Math.round((warmStartHomeMs / warmStackFloorMs) * 100) / 100,
    };
  } finally {
    await app.close();
    await floor?.close();
  }
}

export async function measure(ctx) {
  const line = {};
  for (const network of ctx.networks) {
    line[network] = await ctx.attempt(() => measureOn(ctx, network));
  }
  return line;
}
