import { debugLog } from "../debug_log/debug_log";
import { getPlatform } from "../platform";
import type { PushMessaging } from "./types";

const asked = new WeakSet<PushMessaging>();

/**
 * Asks for permission to show notifications, once per process, from the patient's tap on Login or
 * Register: browsers show the prompt only in answer to a gesture, and nothing waits for the answer,
 * which changes nothing in the app.
 */
export function askNotificationPermission(): void {
  const push = getPlatform().push;
  if (asked.has(push)) return;
  asked.add(push);
  push.requestPermission().then(
    (answer) => debugLog(`Notification permission: ${answer}`),
    (error: unknown) => debugLog(`Notification permission request failed: ${String(error)}`),
  );
}
