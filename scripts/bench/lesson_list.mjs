// The lesson list at scale: time from the tap on the home screen's lessons tile until a course of
// 500 lessons in 20 sections is drawn (every section title, the open section's tiles with their
// marks and locks), at 4× CPU throttling. The first opening also loads the screen's code.
export const targets = { lessonList500Ms: "<= 1000" };

const sections = 20;
const lessonsPerSection = 25;

/** Milliseconds from the tap until the whole list shows. */
async function openList(page) {
  const lastSection = `lesson-section-${sections - 1}`;
  const lastTile = `lesson-tile-${1_000_000 + lessonsPerSection - 1}`;
  await page.evaluate(
    ([section, tile]) => {
      window.benchListDrawnAt = undefined;
      const started = performance.now();
      const look = () => {
        if (window.benchListDrawnAt !== undefined) return;
        const shown =
          document.querySelector(`[data-testid="${section}"]`) &&
          document.querySelector(`[data-testid="${tile}"] [data-testid^="lesson-mark-"]`);
        if (!shown) return;
        observer.disconnect();
        // The frame that shows it.
        requestAnimationFrame(() => {
          window.benchListDrawnAt = performance.now() - started;
        });
      };
      const observer = new MutationObserver(look);
      observer.observe(document.body, { childList: true, subtree: true });
      document.querySelector('[data-testid="home-tile-lessons"]')?.click();
    },
    [lastSection, lastTile],
  );
  await page.waitForFunction(() => window.benchListDrawnAt !== undefined, null, {
    polling: 100,
    timeout: 60_000,
  });
  return page.evaluate(() => window.benchListDrawnAt);
}

export async function measure(ctx) {
  await ctx.control("course", { lang: "vi", sections, lessonsPerSection });
  try {
    return await ctx.attempt(async () => {
      const { page, close } = await ctx.openThrottledPage();
      try {
        await ctx.signIn(page);
        const first = await openList(page);
        const again = [];
        for (let run = 0; run < ctx.runs; run++) {
          await page.goBack();
          await page.getByTestId("home-tile-lessons").waitFor();
          again.push(await openList(page));
        }
        return {
          lessonList500FirstMs: Math.round(first),
          lessonList500Ms: Math.round(ctx.median(again)),
        };
      } finally {
        await close();
      }
    });
  } finally {
    await ctx.control("reset", {});
  }
}
