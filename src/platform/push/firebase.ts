import type { FirebaseApp } from "firebase/app";
import type { Messaging } from "firebase/messaging";
import { debugLog } from "../debug_log/debug_log";
import { OpenedPushes } from "./opened_pushes";
import type { PermissionAnswer, PushMessage, PushMessaging } from "./types";
import {
  notificationPermission,
  onNotificationsAllowed,
  requestNotificationPermission,
} from "./web_permission";

type Listener<T> = (value: T) => void;

function fromFcm(payload: {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}): PushMessage {
  return {
    messageId: payload.messageId,
    // Web payloads have no Android part; treat every notification as displayable.
    notification: payload.notification ? { ...payload.notification, android: {} } : null,
    data: { ...(payload.data ?? {}) },
  };
}

function parseFcm(text: string): PushMessage | null {
  try {
    return fromFcm(JSON.parse(text) as Parameters<typeof fromFcm>[0]);
  } catch {
    return null;
  }
}

// Firebase Cloud Messaging for the web. Taps on background notifications come back from the
// service worker exactly as on the local stack.
export class FirebasePushMessaging implements PushMessaging {
  private messaging: Promise<Messaging> | null = null;
  private readonly opened = new OpenedPushes(parseFcm);

  constructor(
    private readonly app: Promise<FirebaseApp | null>,
    private readonly vapidKey: string,
  ) {}

  private getMessaging() {
    this.messaging ??= (async () => {
      const app = await this.app;
      if (!app) throw new Error("Firebase is not configured");
      const { getMessaging } = await import("firebase/messaging");
      return getMessaging(app);
    })();
    return this.messaging;
  }

  requestPermission(): Promise<PermissionAnswer> {
    return requestNotificationPermission();
  }

  async permissionStatus(): Promise<PermissionAnswer> {
    return notificationPermission();
  }

  // Without permission web FCM has no token, and asking for one would bring up the prompt.
  async getToken() {
    if (notificationPermission() !== "granted") return null;
    const { getToken } = await import("firebase/messaging");
    const registration = await navigator.serviceWorker?.getRegistration();
    const token = await getToken(await this.getMessaging(), {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  // Web FCM raises no refresh event of its own; the first token comes once notifications are
  // allowed, and a later new one is picked up at the next sign-in.
  onTokenRefresh(listener: Listener<string>) {
    return onNotificationsAllowed(() => {
      this.getToken().then(
        (token) => token && listener(token),
        (error: unknown) => debugLog(`FCM token after permission failed: ${String(error)}`),
      );
    });
  }

  onMessage(listener: Listener<PushMessage>) {
    let unsubscribe: (() => void) | null = null;
    let cancelled = false;
    void (async () => {
      const { onMessage } = await import("firebase/messaging");
      const messaging = await this.getMessaging();
      if (!cancelled) unsubscribe = onMessage(messaging, (payload) => listener(fromFcm(payload)));
    })().catch((error: unknown) => debugLog(`FCM foreground listener failed: ${String(error)}`));
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  onMessageOpenedApp(listener: Listener<PushMessage>) {
    return this.opened.listen(listener);
  }

  async getInitialMessage() {
    return this.opened.takeLaunchingMessage();
  }

  // Background messages are shown by the service worker itself on the web.
  onBackgroundMessage(_handler: (message: PushMessage) => Promise<void>) {}

  // Web FCM has no client-side topic subscription; the native shells use the native plugin.
  async subscribeToTopic(topic: string) {
    debugLog(`Topic subscription is not available on the web: ${topic}`);
  }

  async unsubscribeFromTopic(topic: string) {
    debugLog(`Topic unsubscription is not available on the web: ${topic}`);
  }
}
