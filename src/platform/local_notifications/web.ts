/*
 * Shows local notifications through the service worker's registration, or from the page when there
 * is none. A tap comes back as a message from the worker, and initialize passes its payload on to
 * the app.
 */
import { TAP_MESSAGE_KIND } from "../notification_taps";
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
} from "./types";

// Shown through the service worker so a tap reaches the app even after a reload.

export class WebLocalNotifications implements LocalNotifications {
  async initialize(init: LocalNotificationsInit) {
    // Each call adds another listener, so a second initialize would report every tap twice.
    navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
      const message = event.data as { kind?: string; payload?: unknown } | null;
      // Other kinds of message, such as an opened push, arrive on the same event and are left
      // alone here.
      if (message?.kind !== TAP_MESSAGE_KIND) return;
      init.onTap(typeof message.payload === "string" ? message.payload : null);
    });
  }

  // The web has no notification channels.
  async createChannel(_channel: NotificationChannel) {}

  async show(notification: LocalNotification) {
    // Without support or permission the call resolves quietly and shows nothing.
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const registration = await navigator.serviceWorker?.getRegistration();
    // The id serves as the tag, so a repeated id replaces the notification still on display.
    const options: NotificationOptions = {
      body: notification.body ?? "",
      tag: String(notification.id),
      icon: "/assets/images/logo.png",
      data: { payload: notification.payload },
    };
    if (registration) {
      await registration.showNotification(notification.title ?? "", options);
    } else {
      new Notification(notification.title ?? "", options);
    }
  }
}
