// Each screen's first opening: from the tap on its home tile to its content drawn, in a fresh
// profile signed in a moment before (home drawn, then the patient's pause of 2 s), on each
// network. A screen whose code is not yet on the device waits for it here.
export const targets = {
  mobile: {
    screenFirstOpeningMs: {
      lessons: "<= 1000",
      carePlan: "<= 1000",
      reminders: "<= 1000",
      forum: "<= 1000",
      profile: "<= 1000",
      checkin: "<= 1000",
    },
  },
};

const pauseOnHomeMs = 2_000;

// The tile tapped and what the opened screen shows once its content is there.
const screens = {
  lessons: {
    tile: "home-tile-lessons",
    shown: { selectors: ['[data-testid="lesson-section-0"]'] },
  },
  carePlan: { tile: "home-tile-careplan", shown: { text: "THÔNG TIN CHUNG" } },
  reminders: { tile: "home-tile-reminder", shown: { selectors: ['[data-testid="event-card"]'] } },
  forum: {
    tile: "home-tile-forum",
    shown: { selectors: ['.route:not([inert]) [data-testid="forum-list"] [role="listitem"]'] },
  },
  profile: {
    tile: "home-user-card",
    shown: { selectors: ['.route:not([inert]) input[autocomplete="name"]'], filled: true },
  },
  // The diary with its past check-ins and "Bắt đầu" enabled.
  checkin: {
    tile: "home-tile-checkin",
    shown: {
      selectors: [
        '.route:not([inert]) [data-testid="checkin-start"]:enabled',
        '.route:not([inert]) [data-testid="checkin-entry"]',
      ],
    },
  },
};

function openFirstTime(ctx, network, { tile, shown }) {
  return ctx.attempt(async () => {
    const { page, close } = await ctx.openThrottledPage({ network });
    try {
      await ctx.signIn(page);
      await page.getByTestId("home-user-card").waitFor();
      // The patient looks at home before tapping.
      await page.waitForTimeout(pauseOnHomeMs);
      return await ctx.timeFromTapUntilShown(page, tile, shown);
    } finally {
      await close();
    }
  });
}

export async function measure(ctx) {
  const line = {};
  for (const network of ctx.networks) {
    const times = Object.fromEntries(Object.keys(screens).map((name) => [name, []]));
    // Screens in turns within each run, so that a busy spell slows all of them alike.
    for (let run = 0; run < ctx.runs; run++) {
      for (const [name, screen] of Object.entries(screens)) {
        times[name].push(await openFirstTime(ctx, network, screen));
      }
    }
    line[network] = {
      screenFirstOpeningMs: Object.fromEntries(
        Object.entries(times).map(([name, values]) => [name, Math.round(ctx.median(values))]),
      ),
    };
  }
  return line;
}
