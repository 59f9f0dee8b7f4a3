import type { FirebaseApp } from "firebase/app";
import type { Messaging } from "firebase/messaging";
import { debugLog } from "../debug_log/debug_log";
import { PUSH_OPENED_KIND, PUSH_OPENED_PARAM, requestNotificationPermission } from "./local";
import type { PermissionAnswer, PushMessage, PushMessaging } from "./types";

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

// Firebase Cloud Messaging for the web. Taps on background notifications come back from the
// service worker exactly as on the local stack.
export class FirebasePushMessaging implements PushMessaging {
  private messaging: Promise<Messaging> | null = null;
  private readonly opened = new Set<Listener<PushMessage>>();

  constructor(private readonly app: Promise<FirebaseApp | null>) {
    navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
      const message = event.data as { kind?: string; message?: string } | null;
      if (message?.kind !== PUSH_OPENED_KIND || typeof message.message !== "string") return;
      const parsed = fromFcm(JSON.parse(message.message) as Parameters<typeof fromFcm>[0]);
      for (const listener of this.opened) listener(parsed);
    });
  }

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

  async getToken() {
    const { getToken } = await import("firebase/messaging");
    const registration = await navigator.serviceWorker?.getRegistration();
    return (
      (await getToken(await this.getMessaging(), { serviceWorkerRegistration: registration })) ||
      null
    );
  }

  // Web FCM raises no refresh event; a new token is picked up at the next sign-in.
  onTokenRefresh(_listener: Listener<string>) {
    return () => {};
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
    this.opened.add(listener);
    return () => {
      this.opened.delete(listener);
    };
  }

  async getInitialMessage() {
    const url = new URL(window.location.href);
    const raw = url.searchParams.get(PUSH_OPENED_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(PUSH_OPENED_PARAM);
    window.history.replaceState(window.history.state, "", url);
    try {
      return fromFcm(JSON.parse(raw) as Parameters<typeof fromFcm>[0]);
    } catch {
      return null;
    }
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
