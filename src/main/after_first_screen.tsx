import { useEffect } from "react";
import { afterFirstScreen, markFirstScreenShown } from "../components/page_readiness";
import { useNavigator } from "../navigation/navigator";
import { getPlatform } from "../platform/platform";

/**
 * Placed beside the first screen inside its Suspense boundary, so it takes effect only once that
 * screen is drawn. It says so; then, when the page is idle, the other screens' code is fetched, so
 * a later tap on a mobile network waits only for the screen's data, and after that the service
 * worker starts precaching, finding those files already in the browser's cache. Neither takes
 * bandwidth from the first screen.
 */
export function AfterFirstScreen() {
  const navigator = useNavigator();
  useEffect(() => {
    markFirstScreenShown();
    void afterFirstScreen()
      .then(() => navigator.prefetchScreens())
      .then(() => getPlatform().appUpdates.start());
  }, [navigator]);
  return null;
}
