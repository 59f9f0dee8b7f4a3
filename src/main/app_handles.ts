import { NavigatorKey } from "../navigation/navigator";
import type { LocalNotifications } from "../platform/local_notifications/types";
import { getPlatform } from "../platform/platform";

/** The process-wide handle on the navigation stack, for code outside any screen. */
export const navigatorKey = new NavigatorKey();

/** The process-wide handle on the platform's local notifications service. */
export function localNotifications(): LocalNotifications {
  return getPlatform().localNotifications;
}
