/**
 * Resolves once the page's fonts have arrived and the main thread has a moment free: work that
 * waits on it never slows what the patient is looking at.
 */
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
