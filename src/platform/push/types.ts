import type { Unsubscribe } from "../types";

export interface PushNotificationPart {
  readonly title?: string | null;
  readonly body?: string | null;
  /** Present when the message carries an Android notification part. */
  readonly android?: Record<string, unknown> | null;
}

export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: PushNotificationPart | null;
  readonly data: Readonly<Record<string, string>>;
}

export type PermissionAnswer = "granted" | "denied" | "default" | "unsupported";

export interface PushMessaging {
  requestPermission(): Promise<PermissionAnswer>;
  /** The answer given so far, without asking. */
  permissionStatus(): Promise<PermissionAnswer>;
  /** Null when there is none; on the web, always null until notifications are allowed. */
  getToken(): Promise<string | null>;
  /** A new token; on the web also the first one, once notifications are allowed. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Taps on a push notification while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
