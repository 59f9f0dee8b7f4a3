/*
 * Holds one device registration, taken from localStorage or requested from the server, and sends
 * its token and secret with topic changes and with the event stream. The stream opens when a
 * foreground listener is added, and its messages go either to those listeners or to a service
 * worker notification, depending on page visibility. A 403 from a topic request or from the stream
 * address leads to a new registration, which rejoins the stored topics, tells the token listeners
 * and reopens the stream if anyone listens.
 */
import { debugLog } from "../debug_log/debug_log";
import { OpenedPushes } from "./opened_pushes";
import type { PermissionAnswer, PushMessage, PushMessaging } from "./types";
import { notificationPermission, requestNotificationPermission } from "./web_permission";

// Stand-in for Firebase Cloud Messaging on the local stack: the content server registers the
// device (a token, and a secret only this device holds), keeps topic subscriptions and streams
// messages over server-sent events. A message that arrives while the page is hidden is shown
// as a system notification.
const REGISTRATION_KEY = "anvelo.localPush.registration";
// The topics this device joined, so that a device the server forgot joins them again by itself.
const TOPICS_KEY = "anvelo.localPush.topics";

type Listener<T> = (value: T) => void;

interface Registration {
  readonly token: string;
  readonly secret: string;
}

/**
 * Turns data values into strings, so {"data":{"count":3}} gives data.count "3", and missing data
 * becomes an empty record. The id and notification pass through unchecked. Text that is not JSON,
 * or JSON that is not an object, gives null.
 */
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

/**
 * Reads both the stored text and the server's answer, so one check covers both. Null when either
 * field is not a string, which makes a damaged stored value count as no registration.
 */
function readRegistration(text: string | null): Registration | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Registration> | null;
    if (typeof value?.token !== "string" || typeof value.secret !== "string") return null;
    return { token: value.token, secret: value.secret };
  } catch {
    return null;
  }
}

/**
 * A missing or damaged list counts as no topics, and entries that are not strings are dropped.
 */
function joinedTopics(): string[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(TOPICS_KEY) ?? "[]");
    return Array.isArray(value) ? value.filter((topic) => typeof topic === "string") : [];
  } catch {
    return [];
  }
}

function rememberTopic(action: "subscribe" | "unsubscribe", topic: string): void {
  // Taking the topic out first keeps the list free of duplicates: subscribing to "a" with
  // ["a","b"] stored gives ["b","a"].
  const others = joinedTopics().filter((joined) => joined !== topic);
  const topics = action === "subscribe" ? [...others, topic] : others;
  localStorage.setItem(TOPICS_KEY, JSON.stringify(topics));
}

const streamUrl = (baseUrl: string, { token, secret }: Registration) =>
  `${baseUrl}/push/stream?${new URLSearchParams({ token, secret }).toString()}`;

/** The server no longer knows this device (its records were reset or it was forgotten). */
class UnknownDevice extends Error {}

export class LocalPushMessaging implements PushMessaging {
  /**
   * Shared by concurrent callers, so they wait on one register request instead of creating several
   * devices.
   */
  private registrationPromise: Promise<Registration> | null = null;
  private stream: EventSource | null = null;
  private readonly foreground = new Set<Listener<PushMessage>>();
  private readonly tokenListeners = new Set<Listener<string>>();
  private readonly opened = new OpenedPushes(parseMessage);

  constructor(private readonly baseUrl: string) {}

  requestPermission(): Promise<PermissionAnswer> {
    return requestNotificationPermission();
  }

  async permissionStatus(): Promise<PermissionAnswer> {
    return notificationPermission();
  }

  private registration(): Promise<Registration> {
    // A failure clears the field before it is rethrown; otherwise later calls would keep getting
    // the same rejected promise.
    this.registrationPromise ??= this.storedOrNewRegistration().catch((error: unknown) => {
      this.registrationPromise = null;
      throw error;
    });
    return this.registrationPromise;
  }

  private async storedOrNewRegistration(): Promise<Registration> {
    const stored = readRegistration(localStorage.getItem(REGISTRATION_KEY));
    if (stored) return stored;
    const response = await fetch(`${this.baseUrl}/push/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{}",
    });
    if (!response.ok) throw new Error(`Push registration refused: ${response.status}`);
    // The answer is checked before it is stored, so an unreadable one throws and leaves nothing
    // behind in localStorage.
    const registration = readRegistration(await response.text());
    if (!registration) throw new Error("Push registration answer unreadable");
    localStorage.setItem(REGISTRATION_KEY, JSON.stringify(registration));
    return registration;
  }

  /**
   * Registers anew after the server forgot this device, joining its topics again; listeners
   * learn the new token.
   */
  private async registerAgain(): Promise<Registration> {
    // Both the stored copy and the cached promise must go before registration() is called, or it
    // would hand back the forgotten device.
    localStorage.removeItem(REGISTRATION_KEY);
    this.registrationPromise = null;
    this.stream?.close();
    this.stream = null;
    const registration = await this.registration();
    debugLog("Local push device registered again");
    // Passes the new registration straight to postTopic; going through changeTopic could start
    // another registration from inside this one.
    for (const topic of joinedTopics()) await this.postTopic("subscribe", topic, registration);
    for (const listener of this.tokenListeners) listener(registration.token);
    if (this.foreground.size > 0) void this.openStream();
    return registration;
  }

  async getToken(): Promise<string | null> {
    return (await this.registration()).token;
  }

  onTokenRefresh(listener: Listener<string>) {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  onMessage(listener: Listener<PushMessage>) {
    this.foreground.add(listener);
    // Does nothing when a stream already exists, so several listeners share one connection.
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
    await this.changeTopic("subscribe", topic);
  }

  async unsubscribeFromTopic(topic: string) {
    await this.changeTopic("unsubscribe", topic);
  }

  /**
   * Retries once with a new registration when the server does not know the device; a second
   * refusal reaches the caller. For an unsubscribe, registerAgain may first rejoin the topic from
   * the stored list, and the repeated request then leaves it.
   */
  private async changeTopic(action: "subscribe" | "unsubscribe", topic: string) {
    try {
      await this.postTopic(action, topic, await this.registration());
    } catch (error) {
      if (!(error instanceof UnknownDevice)) throw error;
      await this.postTopic(action, topic, await this.registerAgain());
    }
    // Reached after the server accepted the change, so a failed request leaves the stored list as
    // it was.
    rememberTopic(action, topic);
  }

  private async postTopic(action: string, topic: string, { token, secret }: Registration) {
    const response = await fetch(`${this.baseUrl}/push/topics/${action}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token, secret, topic }),
    });
    // Gets its own error type because changeTopic answers it by registering again, while other
    // failures go to the caller.
    if (response.status === 403) throw new UnknownDevice(`Topic ${action} refused: 403`);
    if (!response.ok) throw new Error(`Topic ${action} failed: ${response.status}`);
  }

  private async openStream() {
    if (this.stream) return;
    const registration = await this.registration().catch(() => null);
    // Checked again because another call may have opened a stream during the await; without this
    // there could be two, and messages would arrive twice.
    if (!registration || this.stream) return;
    const stream = new EventSource(streamUrl(this.baseUrl, registration));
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
    // The browser reconnects by itself while the stream is not CLOSED. The comparison with
    // this.stream ignores a late error from a stream that registerAgain has already replaced.
    stream.onerror = () => {
      debugLog("Local push stream interrupted");
      // A stream the server refused is not retried by the browser; the next listener reopens it.
      if (stream.readyState !== EventSource.CLOSED || this.stream !== stream) return;
      this.stream = null;
      void this.registerAgainIfForgotten(registration);
    };
  }

  // A refused stream does not say why; asked again, the server answers a forgotten device 403.
  private async registerAgainIfForgotten(registration: Registration) {
    const asking = new AbortController();
    try {
      const answer = await fetch(streamUrl(this.baseUrl, registration), { signal: asking.signal });
      // The status is known once the headers arrive. Aborting drops the body, which would
      // otherwise stay open if the server accepted the stream this time.
      asking.abort();
      if (answer.status !== 403) return;
      // A topic change may have registered the device anew while this request ran; a differing
      // stored token means there is nothing left to do.
      if (readRegistration(localStorage.getItem(REGISTRATION_KEY))?.token !== registration.token) {
        return;
      }
      await this.registerAgain();
    } catch (error) {
      debugLog(`Local push device not registered again: ${String(error)}`);
    }
  }

  private async showInBackground(message: PushMessage) {
    // Gives undefined where the browser has no service workers. A message without a notification
    // part shows nothing.
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration || !message.notification) return;
    await registration.showNotification(message.notification.title ?? "", {
      body: message.notification.body ?? "",
      icon: "/assets/images/logo.png",
      data: { pushMessage: JSON.stringify(message) },
    });
  }
}
