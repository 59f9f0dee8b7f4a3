import type { CheckinReceipt, CheckinResponse } from "../../contract/checkins";
import { checkinResponseFromJson } from "../models/checkin";
import { asJsonMap, type Json, valueAt } from "../models/json_rules";
import { type CancelTimer, type Clock, systemClock } from "../platform/clock";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import type { SecureStore } from "../platform/secure_store/types";
import { sendCheckin } from "./api/checkin_requests";
import { getToken } from "./api/transport";
import { ApiException } from "./api_exception";
import { isConnectionFailure } from "./failure_message";
import { HiveManager } from "./hive_manager";

// Finished check-ins the server has not taken yet, per account. They are health data, so they are
// sealed in the secure store under the account's name; unlike saved copies they outlive a logout,
// and go with that account's token only, once it signs in again.

/** "waiting" until the server takes it; "failed" once the server refused it for good. */
export type OutboxState = "waiting" | "failed";

export interface OutboxEntry {
  readonly response: CheckinResponse;
  readonly state: OutboxState;
}

/** A check-in the server took, with its verdict. */
export interface SentCheckin {
  readonly identifier: string;
  readonly receipt: CheckinReceipt;
}

export type OutboxListener = (sent: SentCheckin | null) => void;

function entryName(accountId: string): string {
  return `checkin_outbox/${encodeURIComponent(accountId)}`;
}

function entryFromJson(json: Json): OutboxEntry {
  const map = asJsonMap(json, "outbox entry");
  return {
    response: checkinResponseFromJson(valueAt(map, "response") ?? null),
    state: valueAt(map, "state") === "failed" ? "failed" : "waiting",
  };
}

const identifierOf = (entry: OutboxEntry) => entry.response.identifier.value;

export class CheckinOutbox {
  private readonly store: () => SecureStore;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<OutboxListener>();

  constructor(store: () => SecureStore = () => getPlatform().secureStore) {
    this.store = store;
  }

  // Changes run one after the other, each on the list the one before it wrote.
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The account's entries, oldest first; an entry that no longer reads is left out. */
  async entries(accountId: string): Promise<OutboxEntry[]> {
    const sealed = await this.store().read(entryName(accountId));
    if (sealed === null) return [];
    const stored: unknown = JSON.parse(sealed);
    if (!Array.isArray(stored)) throw new TypeError("check-in outbox is not a list");
    return stored.flatMap((entry: Json) => {
      try {
        return [entryFromJson(entry)];
      } catch (error) {
        debugLog(`Check-in outbox entry unreadable; kept aside: ${String(error)}`);
        return [];
      }
    });
  }

  private change(
    accountId: string,
    edit: (entries: OutboxEntry[]) => OutboxEntry[],
  ): Promise<void> {
    return this.inTurn(async () => {
      const next = edit(await this.entries(accountId));
      if (next.length === 0) await this.store().delete(entryName(accountId));
      else await this.store().write(entryName(accountId), JSON.stringify(next));
    });
  }

  async add(accountId: string, response: CheckinResponse): Promise<void> {
    const identifier = response.identifier.value;
    await this.change(accountId, (entries) => [
      ...entries.filter((entry) => identifierOf(entry) !== identifier),
      { response, state: "waiting" },
    ]);
    this.notify(null);
  }

  async remove(accountId: string, identifier: string): Promise<void> {
    await this.change(accountId, (entries) =>
      entries.filter((entry) => identifierOf(entry) !== identifier),
    );
  }

  async markFailed(accountId: string, identifier: string): Promise<void> {
    await this.change(accountId, (entries) =>
      entries.map((entry) =>
        identifierOf(entry) === identifier ? { ...entry, state: "failed" } : entry,
      ),
    );
    this.notify(null);
  }

  /** Empties the account's outbox: only when the account itself is gone. */
  async clearAccount(accountId: string): Promise<void> {
    await this.inTurn(() => this.store().delete(entryName(accountId)));
    this.notify(null);
  }

  /** Called after every change, with the receipt when a check-in was taken. */
  subscribe(listener: OutboxListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(sent: SentCheckin | null): void {
    for (const listener of [...this.listeners]) listener(sent);
  }
}

export const checkinOutbox = new CheckinOutbox();

const TOO_MANY_REQUESTS = 429;

function refusalOf(error: unknown) {
  return error instanceof ApiException && error.reason?.kind === "refused" ? error.reason : null;
}

/**
 * How a refused send leaves the entry: "wait" (try again later: no connection, the server's own
 * trouble, a session being renewed or ended), "later" (after the server's Retry-After), "failed".
 */
function outcomeOf(error: unknown): "wait" | "later" | "failed" {
  if (isConnectionFailure(error)) return "wait";
  const refusal = refusalOf(error);
  if (refusal === null) return "wait";
  if (refusal.status === TOO_MANY_REQUESTS) return "later";
  if (refusal.status === 401 || refusal.status === 403 || refusal.status >= 500) return "wait";
  return "failed";
}

export interface OutboxSenderOptions {
  readonly outbox?: CheckinOutbox;
  readonly clock?: Clock;
  readonly hive?: HiveManager;
}

/**
 * Sends the signed-in account's waiting check-ins, oldest first, with that account's token. Sends
 * that overlap share one run; a 429 sends again once its Retry-After has passed.
 */
export class OutboxSender {
  private readonly outbox: CheckinOutbox;
  private readonly clock: Clock;
  private readonly hive: HiveManager;
  private running: Promise<void> | null = null;
  private again = false;
  private retry: CancelTimer | null = null;

  constructor({
    outbox = checkinOutbox,
    clock = systemClock,
    hive = new HiveManager(),
  }: OutboxSenderOptions = {}) {
    this.outbox = outbox;
    this.clock = clock;
    this.hive = hive;
  }

  send(): Promise<void> {
    if (this.running) {
      // A change that came during the run (a new check-in, the connection back) gets its own pass.
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.sendOnce();
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Stops a send waiting for its Retry-After. */
  dispose(): void {
    this.retry?.();
    this.retry = null;
  }

  private async sendOnce(): Promise<void> {
    if ((await getToken()) === null) return;
    const accountId = (await this.hive.getUser().catch(() => null))?.id ?? null;
    if (accountId === null) return;
    const waiting = (await this.outbox.entries(accountId)).filter(
      (entry) => entry.state === "waiting",
    );
    for (const entry of waiting) {
      const identifier = identifierOf(entry);
      try {
        const receipt = await sendCheckin(entry.response);
        await this.outbox.remove(accountId, identifier);
        this.outbox.notify({ identifier, receipt });
      } catch (error) {
        const outcome = outcomeOf(error);
        debugLog(`Check-in ${identifier} not sent (${outcome}): ${String(error)}`);
        if (outcome === "failed") {
          await this.outbox.markFailed(accountId, identifier);
          continue;
        }
        if (outcome === "later") this.sendAfter(refusalOf(error)?.retryAfterSeconds ?? 60);
        return;
      }
    }
  }

  private sendAfter(seconds: number): void {
    this.retry?.();
    this.retry = this.clock.after(seconds * 1000, () => {
      this.retry = null;
      void this.send().catch((error: unknown) => debugLog(`Check-in resend: ${String(error)}`));
    });
  }
}

/** The app's one sender of waiting check-ins. */
export const outboxSender = new OutboxSender();
