// When the page is free for work that no patient waits on: after the first screen is drawn, in
// a moment when the main thread is idle.

let markShown: () => void = () => undefined;
const firstScreenShown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called once the first screen (welcome or home) is on the page. */
export function markFirstScreenShown(): void {
  markShown();
}

/** Resolves once the page's fonts have arrived and the main thread has a moment free. */
export async function whenPageIdle(): Promise<void> {
  await document.fonts?.ready;
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === "function") {
      // A page kept busy still gets its turn after a while.
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    } else {
      setTimeout(resolve, 200);
    }
  });
}

/** Resolves once the first screen is drawn and then the page is idle. */
export async function afterFirstScreen(): Promise<void> {
  await firstScreenShown;
  await whenPageIdle();
}
