// Taps on notifications are handled in the service worker, so they reach the app even when no
// page is open. It posts one of these messages to an open window, or opens the app at
// launchAddress() when there is none.
export const TAP_MESSAGE_KIND = "notification-tap";
export const PUSH_OPENED_KIND = "push-opened";
export const PUSH_OPENED_PARAM = "push_opened";

export type TapMessage =
  | { readonly kind: typeof PUSH_OPENED_KIND; readonly message: string }
  | { readonly kind: typeof TAP_MESSAGE_KIND; readonly payload: string | null };

/**
 * Local notifications carry {payload}; background push notifications carry {pushMessage} on the
 * local stack, and {FCM_MSG} (the message itself) when Firebase Cloud Messaging showed them.
 */
export function tapMessageFor(notificationData: unknown): TapMessage {
  const data = (notificationData ?? {}) as {
    pushMessage?: unknown;
    payload?: unknown;
    FCM_MSG?: unknown;
  };
  if (typeof data.pushMessage === "string") {
    return { kind: PUSH_OPENED_KIND, message: data.pushMessage };
  }
  if (data.FCM_MSG !== null && typeof data.FCM_MSG === "object") {
    return { kind: PUSH_OPENED_KIND, message: JSON.stringify(data.FCM_MSG) };
  }
  return {
    kind: TAP_MESSAGE_KIND,
    payload: typeof data.payload === "string" ? data.payload : null,
  };
}

/** Where a new window opens for a tap: the app, carrying a push message on its address. */
export function launchAddress(origin: string, tap: TapMessage): string {
  const url = new URL("/", origin);
  if (tap.kind === PUSH_OPENED_KIND) url.searchParams.set(PUSH_OPENED_PARAM, tap.message);
  return url.href;
}
