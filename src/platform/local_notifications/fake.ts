/*
 * Keeps the init, channels and notifications it is given in memory, in call order, so a test can
 * read them back. A test plays a tap through the handler kept from initialize.
 */
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
} from "./types";

export class FakeLocalNotifications implements LocalNotifications {
  init: LocalNotificationsInit | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];

  async initialize(init: LocalNotificationsInit) {
    this.init = init;
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  /** The user taps a notification that carried this payload. */
  tap(payload: string | null) {
    // A tap before initialize does nothing.
    this.init?.onTap(payload);
  }
}
