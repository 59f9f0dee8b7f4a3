/**
 * Describes notifications, the channels they belong to and the service that shows them. The app
 * hands over its tap handler in initialize, then shows notifications that each carry their channel
 * and an optional text payload, which comes back to that handler on a tap.
 */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: "max" | "high" | "default" | "low";
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
}

export interface LocalNotification {
  /**
   * On the web this becomes the notification's tag, so showing the same id again replaces the
   * earlier one.
   */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channel: NotificationChannel;
  readonly priority: "high" | "default";
  readonly payload: string | null;
}

export interface LocalNotificationsInit {
  readonly defaultIcon: string;
  /** Called with the tapped notification's payload (null when it had none). */
  readonly onTap: (payload: string | null) => void;
}

export interface LocalNotifications {
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** Platforms without channels do nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
