import { useEffect } from "react";
import { whenPageIdle } from "../components/when_page_idle";
import { useNavigator } from "./navigator";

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
