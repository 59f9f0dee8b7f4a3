import {
  child,
  type Database,
  type DatabaseReference,
  onValue,
  push,
  ref,
  remove,
  set,
  type Unsubscribe,
  update,
} from "firebase/database";
import type { AuthorMarks, ForumEditFields, ForumMessageFields } from "../models/forum_message";
import { type Clock, systemClock } from "../platform/clock";
import { forumAuthorMarks } from "../platform/forum_session";
import { ChangeNotifier } from "./change_notifier";

/** How long a send may take before it counts as failed. */
export const SEND_CONFIRM_WAIT_MS = 5000;

/** A send the database did not confirm in time; nothing of it stays queued. */
export class ForumSendTimeout extends Error {
  constructor() {
    super("The forum did not confirm the message in time");
    this.name = "ForumSendTimeout";
  }
}

export interface ForumProviderOptions {
  readonly confirmWaitMs?: number;
  /** The time messages are written with; the database's own clock unless given. */
  readonly now?: () => number;
  /** What the forum's token lets a new message say of its author. */
  readonly marks?: () => Promise<AuthorMarks>;
  /** Times the send's wait; the device's clock, to which the database's offset is added. */
  readonly clock?: Clock;
}

/** Resolves once the client is connected; `stop` ends the watch early. */
function whenConnected(database: Database): { connected: Promise<void>; stop: () => void } {
  let unsubscribe: Unsubscribe | null = null;
  let done = false;
  const stop = () => {
    done = true;
    unsubscribe?.();
  };
  const connected = new Promise<void>((resolve) => {
    // The client answers from its own state, possibly before onValue returns.
    unsubscribe = onValue(ref(database, ".info/connected"), (snapshot) => {
      if (snapshot.val() !== true) return;
      stop();
      resolve();
    });
    if (done) unsubscribe();
  });
  return { connected, stop };
}

/** The forum's three writes; it lives as long as the forum page. */
export class ForumProvider extends ChangeNotifier {
  /** The root of the forum's database: every child is a message. */
  readonly databaseRef: DatabaseReference;
  private readonly _database: Database;
  private readonly _confirmWaitMs: number;
  private readonly _now: () => number;
  private readonly _marks: () => Promise<AuthorMarks>;
  private readonly _clock: Clock;
  /** How far the database's clock is ahead of this device's, as the database last said. */
  private _serverOffsetMs = 0;
  private readonly _stopOffset: Unsubscribe | null = null;

  constructor(
    database: Database,
    {
      confirmWaitMs = SEND_CONFIRM_WAIT_MS,
      now,
      marks = forumAuthorMarks,
      clock = systemClock,
    }: ForumProviderOptions = {},
  ) {
    super();
    this._database = database;
    this.databaseRef = ref(database);
    this._confirmWaitMs = confirmWaitMs;
    this._marks = marks;
    this._clock = clock;
    // A phone whose clock is wrong still writes times the rules take, and in the right order.
    this._now = now ?? (() => clock.now() + this._serverOffsetMs);
    if (now === undefined) {
      this._stopOffset = onValue(ref(database, ".info/serverTimeOffset"), (snapshot) => {
        const offset: unknown = snapshot.val();
        this._serverOffsetMs = typeof offset === "number" && Number.isFinite(offset) ? offset : 0;
      });
    }
  }

  override dispose(): void {
    this._stopOffset?.();
    super.dispose();
  }

  /**
   * The database client queues writes while it cannot reach the server and never fails them,
   * so a send waits at most a few seconds: it is written only once connected, and a write still
   * unconfirmed at the deadline is taken back, so it cannot turn up later.
   */
  async sendMessage(content: string, userId: string, author: string): Promise<void> {
    let cancelDeadline = () => {};
    const late = new Promise<"late">((resolve) => {
      cancelDeadline = this._clock.after(this._confirmWaitMs, () => resolve("late"));
    });
    const marks = this._marks();
    const watch = whenConnected(this._database);
    try {
      if ((await Promise.race([watch.connected, late])) === "late") throw new ForumSendTimeout();
      const message = push(this.databaseRef);
      const fields: ForumMessageFields = {
        content,
        userId,
        author,
        timestamp: this._now(),
        ...(await marks),
      };
      if ((await Promise.race([set(message, fields), late])) === "late") {
        void remove(message).catch(() => undefined);
        throw new ForumSendTimeout();
      }
    } finally {
      watch.stop();
      cancelDeadline();
    }
    this.notifyListeners();
  }

  /** An edit takes the edit's time, so the message moves to the end, and is marked as edited. */
  async editMessage(key: string, content: string): Promise<void> {
    const now = this._now();
    const fields: ForumEditFields = { content, timestamp: now, editedAt: now };
    await update(child(this.databaseRef, key), { ...fields });
  }

  async deleteMessage(key: string): Promise<void> {
    await remove(child(this.databaseRef, key));
  }
}
