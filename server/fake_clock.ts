import type { CancelTimer, Clock } from "./clock.js";

interface FakeTimer {
  at: number;
  readonly order: number;
  readonly everyMs: number | null;
  readonly action: () => void;
}

/** A clock for tests: time stands still until `advance` moves it and runs what falls due. */
export class FakeClock implements Clock {
  private current: number;
  private readonly timers = new Set<FakeTimer>();
  private made = 0;
  private readonly watchers = new Set<() => void>();

  constructor(start = Date.UTC(2026, 0, 5, 8)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  after(ms: number, action: () => void): CancelTimer {
    return this.add(ms, null, action);
  }

  every(ms: number, action: () => void): CancelTimer {
    return this.add(ms, Math.max(1, ms), action);
  }

  /** Milliseconds until each timer set and not yet run or cancelled runs, soonest first. */
  get pending(): number[] {
    return [...this.timers].map((timer) => timer.at - this.current).sort((a, b) => a - b);
  }

  /** Resolves once `count` timers wait (at once when they already do): the code got that far. */
  untilWaiting(count = 1): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.timers.size < count) return;
        this.watchers.delete(check);
        resolve();
      };
      this.watchers.add(check);
      check();
    });
  }

  /**
   * Moves time on by `ms`, running every timer that falls due on the way, in order, and after
   * each the promise callbacks it set going, so a timer they set in turn runs too when due.
   */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      const next = this.soonest();
      if (!next || next.at > end) break;
      this.current = Math.max(this.current, next.at);
      if (next.everyMs === null) this.timers.delete(next);
      else next.at += next.everyMs;
      next.action();
      await settle();
    }
    this.current = end;
  }

  private add(ms: number, everyMs: number | null, action: () => void): CancelTimer {
    const timer: FakeTimer = {
      at: this.current + Math.max(0, ms),
      order: this.made++,
      everyMs,
      action,
    };
    this.timers.add(timer);
    for (const check of [...this.watchers]) check();
    return () => this.timers.delete(timer);
  }

  private soonest(): FakeTimer | undefined {
    let found: FakeTimer | undefined;
    for (const timer of this.timers) {
      if (!found || timer.at < found.at || (timer.at === found.at && timer.order < found.order))
        found = timer;
    }
    return found;
  }
}

/** Lets promise callbacks already queued run to their end. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}
