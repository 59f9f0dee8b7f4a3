import type { Unsubscribe } from "../types";
import type { PermissionAnswer } from "./types";

/** The browser's own prompt; it shows only in answer to a tap or key press. */
export async function requestNotificationPermission(): Promise<PermissionAnswer> {
  if (typeof Notification === "undefined") return "unsupported";
  return Notification.requestPermission().catch((): PermissionAnswer => "denied");
}

export function notificationPermission(): PermissionAnswer {
  return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
}

/**
 * Calls `listener` each time notifications become allowed, whether from the app's own prompt or
 * from the browser's site settings.
 */
export function onNotificationsAllowed(listener: () => void): Unsubscribe {
  let status: PermissionStatus | null = null;
  let stopped = false;
  const onChange = () => {
    if (status?.state === "granted") listener();
  };
  navigator.permissions?.query({ name: "notifications" }).then(
    (answer) => {
      if (stopped) return;
      status = answer;
      answer.addEventListener("change", onChange);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    status?.removeEventListener("change", onChange);
  };
}
