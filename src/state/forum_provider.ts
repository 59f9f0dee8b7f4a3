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
}

/** Resolves true once the client is connected, or false when the deadline passes first. */
function connectedBefore(database: Database, deadline: number): Promise<boolean> {
  return new Promise((resolve) => {
    let stop: Unsubscribe | null = null;
    let done = false;
    const finish = (connected: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve(connected);
    };
    const timer = setTimeout(() => finish(false), Math.max(0, deadline - Date.now()));
    // The client answers from its own state, possibly before onValue returns.
    stop = onValue(ref(database, ".info/connected"), (snapshot) => {
      if (snapshot.val() === true) finish(true);
    });
    if (done) stop();
  });
}

function settledBefore(write: Promise<void>, deadline: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(false), Math.max(0, deadline - Date.now()));
    write.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The forum's three writes; it lives as long as the forum page. */
export class ForumProvider extends ChangeNotifier {
  /** The root of the forum's database: every child is a message. */
  readonly databaseRef: DatabaseReference;
  private readonly _database: Database;
  private readonly _confirmWaitMs: number;
  private readonly _now: () => number;
  private readonly _marks: () => Promise<AuthorMarks>;
  /** How far the database's clock is ahead of this device's, as the database last said. */
  private _serverOffsetMs = 0;
  private readonly _stopOffset: Unsubscribe | null = null;

  constructor(
    database: Database,
    {
      confirmWaitMs = SEND_CONFIRM_WAIT_MS,
      now,
      marks = forumAuthorMarks,
    }: ForumProviderOptions = {},
  ) {
    super();
    this._database = database;
    this.databaseRef = ref(database);
    this._confirmWaitMs = confirmWaitMs;
    this._marks = marks;
    // A phone whose clock is wrong still writes times the rules take, and in the right order.
    this._now = now ?? (() => Date.now() + this._serverOffsetMs);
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
    const deadline = Date.now() + this._confirmWaitMs;
    const marks = this._marks();
    if (!(await connectedBefore(this._database, deadline))) throw new ForumSendTimeout();
    const message = push(this.databaseRef);
    const fields: ForumMessageFields = {
      content,
      userId,
      author,
      timestamp: this._now(),
      ...(await marks),
    };
    if (!(await settledBefore(set(message, fields), deadline))) {
      void remove(message).catch(() => undefined);
      throw new ForumSendTimeout();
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
