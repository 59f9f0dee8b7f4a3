/*
 * Plays push messaging in memory for tests. Public fields set the answers and failures and record
 * the calls, while the emit methods stand in for events from outside and run the listeners
 * registered through the on... methods. Each of those returns a function that removes its listener
 * again.
 */
import type { PermissionAnswer, PushMessage, PushMessaging } from "./types";

type Listener<T> = (value: T) => void;

export class FakePushMessaging implements PushMessaging {
  permission: PermissionAnswer = "granted";
  permissionRequests = 0;
  token: string | null = "fake-push-token";
  /** As on the web: no token until notifications are allowed. */
  tokenNeedsPermission = false;
  initialMessage: PushMessage | null = null;
  /**
   * Holds just the latest handler; registering another replaces it.
   */
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly topics = new Set<string>();
  /** Every subscribe/unsubscribe call in order, e.g. "+reminder_vi", "-lesson_vi". */
  readonly topicCalls: string[] = [];
  topicFailure: Error | null = null;
  tokenFailure: Error | null = null;
  /**
   * As a set, it keeps a listener registered twice once, and the first unsubscribe removes it.
   */
  private readonly refresh = new Set<Listener<string>>();
  private readonly foreground = new Set<Listener<PushMessage>>();
  private readonly opened = new Set<Listener<PushMessage>>();

  async requestPermission() {
    // Counts the request but leaves the permission as the test set it.
    this.permissionRequests++;
    return this.permission;
  }
  async permissionStatus() {
    return this.permission;
  }
  async getToken() {
    // The failure is checked first, so it is thrown even when the missing permission would have
    // given null.
    if (this.tokenFailure) throw this.tokenFailure;
    if (this.tokenNeedsPermission && this.permission !== "granted") return null;
    return this.token;
  }
  onTokenRefresh(listener: Listener<string>) {
    this.refresh.add(listener);
    return () => {
      this.refresh.delete(listener);
    };
  }
  onMessage(listener: Listener<PushMessage>) {
    this.foreground.add(listener);
    return () => {
      this.foreground.delete(listener);
    };
  }
  onMessageOpenedApp(listener: Listener<PushMessage>) {
    this.opened.add(listener);
    return () => {
      this.opened.delete(listener);
    };
  }
  async getInitialMessage() {
    // The message is not used up: every call gives the same one until the test changes it.
    return this.initialMessage;
  }
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  async subscribeToTopic(topic: string) {
    // Throwing before anything is recorded means that topicCalls and topics hold successful
    // changes only.
    if (this.topicFailure) throw this.topicFailure;
    this.topicCalls.push(`+${topic}`);
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string) {
    if (this.topicFailure) throw this.topicFailure;
    this.topicCalls.push(`-${topic}`);
    this.topics.delete(topic);
  }

  /** The person allows notifications later, as the web implementations report it. */
  grantPermission() {
    // Set before the listeners run, so one that calls getToken at once gets the token instead of
    // null.
    this.permission = "granted";
    // When the token never depended on permission, it was available all along and there is nothing
    // new to announce.
    if (this.tokenNeedsPermission && this.token) this.emitTokenRefresh(this.token);
  }
  emitTokenRefresh(token: string) {
    // Stored first, so getToken agrees with the value the listeners receive.
    this.token = token;
    for (const listener of this.refresh) listener(token);
  }
  emitForeground(message: PushMessage) {
    for (const listener of this.foreground) listener(message);
  }
  emitOpenedApp(message: PushMessage) {
    for (const listener of this.opened) listener(message);
  }
  get refreshListenerCount() {
    return this.refresh.size;
  }
}
