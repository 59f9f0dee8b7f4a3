import { debugLog } from "../debug_log/debug_log";
import { OpenedPushes } from "./opened_pushes";
import type { PermissionAnswer, PushMessage, PushMessaging } from "./types";
import { notificationPermission, requestNotificationPermission } from "./web_permission";

// Stand-in for Firebase Cloud Messaging on the local stack: the content server issues a token,
// keeps topic subscriptions and streams messages over server-sent events.
// A message that arrives while the page is hidden is shown as a system notification.
const DEVICE_KEY = "anvelo.localPush.device";

type Listener<T> = (value: T) => void;

function parseMessage(text: string): PushMessage | null {
  try {
    const value = JSON.parse(text) as Partial<PushMessage> | null;
    if (!value || typeof value !== "object") return null;
    const data: Record<string, string> = {};
    for (const [key, item] of Object.entries(value.data ?? {})) data[key] = String(item);
    return { messageId: value.messageId, notification: value.notification ?? null, data };
  } catch {
    return null;
  }
}

export class LocalPushMessaging implements PushMessaging {
  private tokenPromise: Promise<string | null> | null = null;
  private stream: EventSource | null = null;
  private readonly foreground = new Set<Listener<PushMessage>>();
  private readonly opened = new OpenedPushes(parseMessage);

  constructor(private readonly baseUrl: string) {}

  requestPermission(): Promise<PermissionAnswer> {
    return requestNotificationPermission();
  }

  async permissionStatus(): Promise<PermissionAnswer> {
    return notificationPermission();
  }

  private deviceKey(): string {
    let device = localStorage.getItem(DEVICE_KEY);
    if (!device) {
      device = crypto.randomUUID();
      localStorage.setItem(DEVICE_KEY, device);
    }
    return device;
  }

  getToken(): Promise<string | null> {
    this.tokenPromise ??= (async () => {
      const url = `${this.baseUrl}/push/token?device=${encodeURIComponent(this.deviceKey())}`;
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Push token refused: ${response.status}`);
      const body = (await response.json()) as { token?: unknown };
      return typeof body.token === "string" ? body.token : null;
    })().catch((error: unknown) => {
      this.tokenPromise = null;
      throw error;
    });
    return this.tokenPromise;
  }

  // The stand-in never rotates tokens.
  onTokenRefresh(_listener: Listener<string>) {
    return () => {};
  }

  onMessage(listener: Listener<PushMessage>) {
    this.foreground.add(listener);
    void this.openStream();
    return () => {
      this.foreground.delete(listener);
    };
  }

  onMessageOpenedApp(listener: Listener<PushMessage>) {
    return this.opened.listen(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.opened.takeLaunchingMessage();
  }

  // Background delivery is the service worker's job on the web.
  onBackgroundMessage(_handler: (message: PushMessage) => Promise<void>) {}

  async subscribeToTopic(topic: string) {
    await this.postTopic("subscribe", topic);
  }

  async unsubscribeFromTopic(topic: string) {
    await this.postTopic("unsubscribe", topic);
  }

  private async postTopic(action: "subscribe" | "unsubscribe", topic: string) {
    const token = await this.getToken();
    if (!token) throw new Error("No push token");
    const response = await fetch(`${this.baseUrl}/push/topics/${action}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token, topic }),
    });
    if (!response.ok) throw new Error(`Topic ${action} failed: ${response.status}`);
  }

  private async openStream() {
    if (this.stream) return;
    const token = await this.getToken().catch(() => null);
    if (!token || this.stream) return;
    const stream = new EventSource(
      `${this.baseUrl}/push/stream?token=${encodeURIComponent(token)}`,
    );
    this.stream = stream;
    stream.onmessage = (event: MessageEvent<string>) => {
      const message = parseMessage(event.data);
      if (!message) return;
      if (document.visibilityState === "visible") {
        for (const listener of this.foreground) listener(message);
      } else {
        void this.showInBackground(message);
      }
    };
    stream.onerror = () => debugLog("Local push stream interrupted; the browser reconnects");
  }

  private async showInBackground(message: PushMessage) {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration || !message.notification) return;
    await registration.showNotification(message.notification.title ?? "", {
      body: message.notification.body ?? "",
      icon: "/assets/images/logo.png",
      data: { pushMessage: JSON.stringify(message) },
    });
  }
}
