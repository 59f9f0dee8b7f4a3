import { useEffect } from "react";
import { afterFirstScreen, markFirstScreenShown } from "../components/page_readiness";
import { useNavigator } from "./navigator";

/**
 * Placed beside the first screen inside its Suspense boundary, so it takes effect only once that
 * screen is drawn: it says so, and when the page is idle the other screens' code is fetched, so
 * a later tap on a mobile network waits only for the screen's data.
 */
export function PrefetchScreensWhenShown() {
  const navigator = useNavigator();
  useEffect(() => {
    markFirstScreenShown();
    void afterFirstScreen().then(() => navigator.prefetchScreens());
  }, [navigator]);
  return null;
}
