interface Window {
  count: number;
  readonly startedAt: number;
}

/** One counted attempt: it stays a failure unless it turns out to have succeeded. */
export interface CountedAttempt {
  succeeded(): void;
}

/**
 * Counts failed attempts per key in fixed windows that start at the first failure. An attempt
 * counts from the moment it starts, so a burst of parallel attempts cannot pass the limit while
 * the first ones are still being checked; one that succeeds is taken back.
 */
export class FailureLimiter {
  private readonly _windows = new Map<string, Window>();

  constructor(
    private readonly _max: number,
    private readonly _windowMs: number,
    private readonly _capacity = 100_000,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const window = this._current(key, now);
    if (!window || window.count < this._max) return 0;
    return window.startedAt + this._windowMs - now;
  }

  begin(key: string, now = Date.now()): CountedAttempt {
    let window = this._current(key, now);
    if (!window) {
      window = { count: 0, startedAt: now };
      this._windows.set(key, window);
      this._evictBeyondCapacity();
    }
    window.count += 1;
    const counted = window;
    let settled = false;
    return {
      succeeded: () => {
        if (settled) return;
        settled = true;
        counted.count = Math.max(0, counted.count - 1);
      },
    };
  }

  /** Forgets the key's failures. */
  forget(key: string): void {
    this._windows.delete(key);
  }

  clear(): void {
    this._windows.clear();
  }

  private _current(key: string, now: number): Window | undefined {
    const window = this._windows.get(key);
    if (window && now - window.startedAt >= this._windowMs) {
      this._windows.delete(key);
      return undefined;
    }
    return window;
  }

  // Many distinct keys (made-up user names) must not grow memory without end: the oldest go.
  private _evictBeyondCapacity(): void {
    for (const key of this._windows.keys()) {
      if (this._windows.size <= this._capacity) return;
      this._windows.delete(key);
    }
  }
}
