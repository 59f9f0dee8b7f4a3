/*
 * Derives device tokens, keeps topic subscriptions in the database and passes messages to open
 * streams. `send` turns a topic or token into a list of recipients, then delivers to every open
 * stream of each, or queues the message when a recipient has none. The next `connect` for that
 * token drains the queue. Streams, queues and the record of sent messages are held in memory and
 * are lost on restart, while subscriptions are stored through the database.
 */
import { createHmac, randomUUID } from "node:crypto";
import type { Db } from "./database.js";

/**
 * `as const` keeps the literal names, so the type below follows the list and a topic is added in
 * one place.
 */
export const pushTopics = ["reminder_vi", "reminder_en", "lesson_vi", "lesson_en"] as const;
export type PushTopic = (typeof pushTopics)[number];

export interface PushNotification {
  readonly title: string;
  readonly body: string;
  readonly android?: Readonly<Record<string, unknown>>;
}

/** What a device receives, shaped like an FCM message. */
export interface PushMessage {
  readonly messageId: string;
  readonly notification?: PushNotification;
  readonly data: Readonly<Record<string, string>>;
}

export interface PushSendRequest {
  /**
   * The type lets both or neither be set; when both are, `send` goes by the topic.
   */
  readonly token?: string;
  readonly topic?: PushTopic;
  readonly notification?: PushNotification;
  readonly data?: Readonly<Record<string, string>>;
}

export interface SentPush {
  readonly target: { readonly token: string } | { readonly topic: PushTopic };
  readonly message: PushMessage;
  /**
   * Tokens addressed, including those whose message was only queued.
   */
  readonly recipients: readonly string[];
}

type Deliver = (message: PushMessage) => void;

// Like FCM, messages for a device that is not connected wait for it, up to a limit.
const maxPendingPerToken = 50;

/** The push stand-in: device tokens, topic subscriptions and live delivery streams. */
export class PushHub {
  /**
   * A token has an entry only while it has an open stream. `_deliver` goes by the entry alone, so
   * an empty set left here would swallow messages instead of queueing them.
   */
  private readonly _streams = new Map<string, Set<Deliver>>();
  private readonly _pending = new Map<string, PushMessage[]>();
  private _sent: SentPush[] = [];

  constructor(
    private readonly _db: Db,
    private readonly _secret: Uint8Array,
  ) {}

  /** The same device always gets the same token, also across restarts. */
  tokenForDevice(deviceId: string): string {
    // Nothing is stored: the token depends only on the secret and the device id, so changing the
    // secret changes every token. The 32-byte digest gives 43 base64url characters, 49 with the
    // prefix.
    const mac = createHmac("sha256", this._secret).update(`push-token:${deviceId}`);
    return `local-${mac.digest("base64url")}`;
  }

  subscribe(token: string, topic: PushTopic): void {
    this._db
      .prepare("INSERT OR IGNORE INTO topic_subscriptions (token, topic) VALUES (?, ?)")
      .run(token, topic);
  }

  unsubscribe(token: string, topic: PushTopic): void {
    this._db
      .prepare("DELETE FROM topic_subscriptions WHERE token = ? AND topic = ?")
      .run(token, topic);
  }

  subscriptions(): { token: string; topic: string }[] {
    return this._db
      .prepare("SELECT token, topic FROM topic_subscriptions ORDER BY rowid")
      .all() as { token: string; topic: string }[];
  }

  sent(): readonly SentPush[] {
    return this._sent;
  }

  /** Opens a delivery stream; returns the function that closes it. */
  connect(token: string, deliver: Deliver): () => void {
    const streams = this._streams.get(token) ?? new Set<Deliver>();
    streams.add(deliver);
    this._streams.set(token, streams);
    const waiting = this._pending.get(token) ?? [];
    // The queue is removed as it is handed over, so a second stream opened for the same token does
    // not get the old messages again. No `send` can slip in between, since these steps run
    // synchronously.
    this._pending.delete(token);
    for (const message of waiting) deliver(message);
    return () => {
      streams.delete(deliver);
      if (streams.size === 0) this._streams.delete(token);
    };
  }

  send(request: PushSendRequest): SentPush {
    const message: PushMessage = {
      messageId: randomUUID(),
      ...(request.notification ? { notification: request.notification } : {}),
      data: request.data ?? {},
    };
    // A token is taken as it is, with no lookup, because derived tokens are not recorded anywhere.
    const recipients = request.topic ? this._subscribersOf(request.topic) : [request.token ?? ""];
    for (const token of recipients) this._deliver(token, message);
    const target = request.topic ? { topic: request.topic } : { token: request.token ?? "" };
    const record = { target, message, recipients };
    this._sent.push(record);
    return record;
  }

  /** Forgets queued and sent messages; the streams stay open. */
  reset(): void {
    this._pending.clear();
    // A new array rather than an emptied one, so a list obtained earlier from `sent()` keeps its
    // entries.
    this._sent = [];
  }

  private _subscribersOf(topic: PushTopic): string[] {
    return (
      this._db.prepare("SELECT token FROM topic_subscriptions WHERE topic = ?").all(topic) as {
        token: string;
      }[]
    ).map((row) => row.token);
  }

  private _deliver(token: string, message: PushMessage): void {
    const streams = this._streams.get(token);
    if (streams) {
      for (const deliver of streams) deliver(message);
      return;
    }
    const waiting = this._pending.get(token) ?? [];
    waiting.push(message);
    // The negative slice keeps the newest messages: with 50 waiting, the 51st pushes out the
    // oldest.
    this._pending.set(token, waiting.slice(-maxPendingPerToken));
  }
}
