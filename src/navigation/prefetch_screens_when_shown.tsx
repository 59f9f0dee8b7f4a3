import { useEffect } from "react";
import { useNavigator } from "./navigator";

/** Resolves once the page's fonts have arrived and the main thread has a moment free. */
async function whenPageIdle(): Promise<void> {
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

/**
 * Placed beside the first screen inside its Suspense boundary, so it takes effect only once that
 * screen is drawn: then, when the page is idle, the other screens' code is fetched, and a later
 * tap on a mobile network waits only for the screen's data.
 */
export function PrefetchScreensWhenShown() {
  const navigator = useNavigator();
  useEffect(() => {
    void whenPageIdle().then(() => navigator.prefetchScreens());
  }, [navigator]);
  return null;
}
