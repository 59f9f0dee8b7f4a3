import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { type Clock, systemClock } from "../clock.js";
import type { Db } from "../database.js";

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
  readonly token?: string;
  readonly topic?: PushTopic;
  readonly notification?: PushNotification;
  readonly data?: Readonly<Record<string, string>>;
}

export interface SentPush {
  readonly target: { readonly token: string } | { readonly topic: PushTopic };
  readonly message: PushMessage;
  readonly recipients: readonly string[];
}

/** What a device gets once, when it registers: its token, and the secret that proves it owns it. */
export interface PushRegistration {
  readonly token: string;
  readonly secret: string;
}

/** One open delivery stream. */
export interface PushStream {
  deliver(message: PushMessage): void;
  end(): void;
}

/** A new device, or how long until a device may be made room for. */
export type PushRegistrationResult =
  | { readonly registered: PushRegistration }
  | { readonly fullForMs: number };

export interface PushHubLimits {
  /** Registered devices kept; beyond them the longest unheard one is forgotten. */
  readonly devices: number;
  /** A device heard from this recently (or with its stream open) is never forgotten for room. */
  readonly deviceRecentMs: number;
  /** Messages kept for a device that is not connected. */
  readonly pendingPerDevice: number;
}

function hashOf(secret: string): Buffer {
  return createHash("sha256").update(secret).digest();
}

/**
 * The push stand-in: registered devices, topic subscriptions and live delivery streams. A
 * device's token is what senders address; only its secret, handed to the device alone when it
 * registered, lets anyone change its subscriptions or read its messages.
 */
export class PushHub {
  private readonly _streams = new Map<string, Set<PushStream>>();
  private readonly _pending = new Map<string, PushMessage[]>();
  private _sent: SentPush[] = [];

  constructor(
    private readonly _db: Db,
    private readonly _limits: PushHubLimits,
    private readonly _clock: Clock = systemClock,
  ) {}

  register(): PushRegistrationResult {
    const now = this._clock.now();
    return this._db.transaction((): PushRegistrationResult => {
      const fullForMs = this._makeRoom(now);
      if (fullForMs > 0) return { fullForMs };
      const token = `local-${randomBytes(24).toString("base64url")}`;
      const secret = randomBytes(32).toString("base64url");
      this._db
        .prepare(
          "INSERT INTO push_devices (token, secret_hash, registered_at, heard_at) VALUES (?, ?, ?, ?)",
        )
        .run(token, hashOf(secret).toString("hex"), new Date(now).toISOString(), now);
      return { registered: { token, secret } };
    })();
  }

  /**
   * Whether the secret is the one the token's device got when it registered; a device that
   * proves it is noted as heard from.
   */
  hearFrom(token: string, secret: string): boolean {
    const row = this._db
      .prepare("SELECT secret_hash FROM push_devices WHERE token = ?")
      .get(token) as { secret_hash: string } | undefined;
    if (!row || !timingSafeEqual(Buffer.from(row.secret_hash, "hex"), hashOf(secret))) {
      return false;
    }
    this._heard(token);
    return true;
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

  /** Opens a delivery stream of an owned token; returns the function that closes it. */
  connect(token: string, stream: PushStream): () => void {
    const streams = this._streams.get(token) ?? new Set<PushStream>();
    streams.add(stream);
    this._streams.set(token, streams);
    const waiting = this._pending.get(token) ?? [];
    this._pending.delete(token);
    for (const message of waiting) stream.deliver(message);
    return () => {
      streams.delete(stream);
      if (streams.size === 0) this._streams.delete(token);
      this._heard(token);
    };
  }

  send(request: PushSendRequest): SentPush {
    const message: PushMessage = {
      messageId: randomUUID(),
      ...(request.notification ? { notification: request.notification } : {}),
      data: request.data ?? {},
    };
    const recipients = request.topic
      ? this._subscribersOf(request.topic)
      : this._registered(request.token ?? "");
    for (const token of recipients) this._deliver(token, message);
    const target = request.topic ? { topic: request.topic } : { token: request.token ?? "" };
    const record = { target, message, recipients };
    this._sent.push(record);
    return record;
  }

  /** Forgets queued and sent messages and ends every stream (their devices are gone too). */
  reset(): void {
    this._pending.clear();
    this._sent = [];
    this.endStreams();
  }

  endStreams(): void {
    for (const streams of [...this._streams.values()]) {
      for (const stream of [...streams]) stream.end();
    }
    this._streams.clear();
  }

  private _heard(token: string): void {
    this._db
      .prepare("UPDATE push_devices SET heard_at = ? WHERE token = ?")
      .run(this._clock.now(), token);
  }

  // Forgets the longest unheard devices while there is no room, unless they were heard from
  // recently: then nobody is forgotten, and the answer is how long until one may be.
  private _makeRoom(now: number): number {
    const count = () =>
      (this._db.prepare("SELECT COUNT(*) AS count FROM push_devices").get() as { count: number })
        .count;
    const quietest = this._db.prepare(
      "SELECT token, heard_at FROM push_devices ORDER BY heard_at, rowid",
    );
    while (count() >= this._limits.devices) {
      let candidate: { token: string; heard_at: number } | undefined;
      for (const row of quietest.iterate() as Iterable<{ token: string; heard_at: number }>) {
        if (this._streams.has(row.token)) continue;
        candidate = row;
        break;
      }
      const recentUntil = (candidate?.heard_at ?? now) + this._limits.deviceRecentMs;
      if (!candidate || recentUntil > now) return Math.max(1, recentUntil - now);
      this.forget(candidate.token);
    }
    return 0;
  }

  /** Forgets a device and its subscriptions; its open streams end. */
  forget(token: string): void {
    for (const stream of [...(this._streams.get(token) ?? [])]) stream.end();
    this._db.prepare("DELETE FROM topic_subscriptions WHERE token = ?").run(token);
    this._db.prepare("DELETE FROM push_devices WHERE token = ?").run(token);
    this._pending.delete(token);
  }

  private _registered(token: string): string[] {
    const known = this._db.prepare("SELECT 1 FROM push_devices WHERE token = ?").get(token);
    return known === undefined ? [] : [token];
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
      for (const stream of streams) stream.deliver(message);
      return;
    }
    const waiting = this._pending.get(token) ?? [];
    waiting.push(message);
    this._pending.set(token, waiting.slice(-this._limits.pendingPerDevice));
  }
}
