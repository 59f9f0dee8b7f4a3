import { deployment } from "../config/deployment";
import { debugLog } from "../platform/debug_log/debug_log";
import { initializeFirebaseApp } from "../platform/firebase_app";
import type { NotificationChannel } from "../platform/local_notifications/types";
import { getPlatform } from "../platform/platform";
import type { PushMessage } from "../platform/push/types";
import { localNotifications, navigatorKey } from "./app_handles";

export const highImportanceChannel: NotificationChannel = {
  id: "high_importance_channel",
  name: "High Importance Notifications",
  description: "This channel is used for important notifications.",
  importance: "max",
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** Runs `action` once the next frame has been drawn. */
function afterNextFrame(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action, 0));
}

/** Opens the screen a message's `type` names; any other kind, or no navigator, opens nothing. */
function openScreenFor(type: unknown): void {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  switch (type) {
    case "learning_reminder":
    case "lesson_vi":
    case "lesson_en":
      void navigator.pushNamed("/lesson");
      return;
    case "reappointment_reminder":
      void navigator.pushNamed("/reminder", 1);
      return;
    case "reminder_vi":
    case "reminder_en":
      void navigator.pushNamed("/reminder", 0);
      return;
  }
}

export function handleMessageData(message: PushMessage): void {
  openScreenFor(message.data.type);
}

/** A payload that is not a JSON object is ignored without a word. */
export function handleNotificationPayload(payload: string): void {
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return;
  }
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return;
  openScreenFor((decoded as { type?: unknown }).type);
}

// Each message gets a notification of its own, also across reloads.
let shownCount = 0;
function notificationId(message: PushMessage): number {
  const identity = message.messageId ?? `${Date.now()}:${++shownCount}`;
  let hash = 0;
  for (const char of identity) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
  return hash >>> 1;
}

/** A message that arrives while the app is in front, shown as one of the app's notifications. */
export async function showNotification(message: PushMessage): Promise<void> {
  const notification = message.notification;
  if (!notification?.android) return;
  await localNotifications().show({
    id: notificationId(message),
    title: notification.title ?? null,
    body: notification.body ?? null,
    channel: highImportanceChannel,
    priority: "high",
    payload: JSON.stringify(message.data),
  });
}

/** Messages received while the app is not in front; it runs on its own, sharing no state. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await initializeFirebaseApp(deployment().firebase);
}

export async function setupFirebaseMessaging(): Promise<void> {
  const push = getPlatform().push;
  push.onMessage((message) => {
    showNotification(message).catch((error: unknown) =>
      debugLog(`Notification not shown: ${String(error)}`),
    );
  });
  push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  push.onMessageOpenedApp((message) => afterNextFrame(() => handleMessageData(message)));
  const launching = await push.getInitialMessage();
  if (launching) {
    // The shell attaches its navigator only once the settings have loaded; the tap that launched
    // the app waits for it rather than being lost.
    void navigatorKey.whenAttached().then(() => afterNextFrame(() => handleMessageData(launching)));
  }
}

export async function setupLocalNotifications(): Promise<void> {
  await localNotifications().initialize({
    defaultIcon: "@mipmap/ic_launcher",
    onTap: (payload) => {
      if (payload !== null) afterNextFrame(() => handleNotificationPayload(payload));
    },
  });
  await localNotifications().createChannel(highImportanceChannel);
}
