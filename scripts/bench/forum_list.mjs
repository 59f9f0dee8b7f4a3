// The forum with 10,000 messages: time from the data's arrival in the page to the first drawn
// list, at 4x CPU. Signed in once; the forum is then opened afresh for every run.
export const targets = { forumList10kMs: "<= 300" };

const messageCount = 10_000;
const dataMark = "forum-data";
const drawnMark = "forum-list-drawn";

async function openForumOnce(page) {
  // Runs share one page, so marks left by the last opening would end the wait below at once and be
  // read as this run's times.
  await page.evaluate(() => performance.clearMarks());
  await page.getByTestId("home-tile-forum").click();
  // The 50 ms polling adds nothing to the result, which is the difference between the marks' own
  // start times.
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, drawnMark, {
    timeout: 60_000,
    polling: 50,
  });
  const [ms, rows] = await page.evaluate(
    ([data, drawn]) => {
      const arrived = performance.getEntriesByName(data)[0]?.startTime ?? Number.NaN;
      const shown = performance.getEntriesByName(drawn)[0]?.startTime ?? Number.NaN;
      // Rows count only once the list has a non-empty aria-label; otherwise the count is 0 and the
      // run throws.
      return [
        shown - arrived,
        document.querySelector('[data-testid="forum-list"]')?.getAttribute("aria-label")
          ? document.querySelectorAll('[data-testid="forum-list"] [role="listitem"]').length
          : 0,
      ];
    },
    [dataMark, drawnMark],
  );
  if (!(rows > 0)) throw new Error("The forum drew no messages");
  await page.goBack();
  await page.getByTestId("home-tile-forum").waitFor();
  return ms;
}

export async function measure(ctx) {
  await ctx.control("forum/load", { generate: messageCount });
  try {
    return await ctx.attempt(async () => {
      const { page, close } = await ctx.openThrottledPage();
      try {
        await ctx.signIn(page);
        const times = [];
        for (let run = 0; run < ctx.runs; run++) times.push(await openForumOnce(page));
        // With an even number of runs the median averages the middle two: 240 and 251 give 245.5,
        // reported as 246.
        return { forumList10kMs: Math.round(ctx.median(times)) };
      } finally {
        await close();
      }
    });
  } finally {
    // Runs after the page has closed, and also when a measurement throws.
    await ctx.control("forum/load", { messages: {} });
  }
}
