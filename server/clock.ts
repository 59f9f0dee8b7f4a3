/** Stops a timer; calling it again, or after the timer ran, does nothing. */
export type CancelTimer = () => void;

/**
 * The time and timers the server's own code runs on: limits, the forum proxy, the push
 * stand-in and test faults take one as a setting, so tests move time instead of waiting for it.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `action` once, `ms` from now. */
  after(ms: number, action: () => void): CancelTimer;
  /** Runs `action` every `ms` until cancelled. */
  every(ms: number, action: () => void): CancelTimer;
}

// The server's sockets keep the process alive; its timers never do on their own.
export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, action) {
    const timer = setTimeout(action, ms).unref();
    return () => clearTimeout(timer);
  },
  every(ms, action) {
    const timer = setInterval(action, ms).unref();
    return () => clearInterval(timer);
  },
};

/** Resolves after `ms` on `clock`, or at once with false when `signal` aborts first. */
export function sleepOn(clock: Clock, ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(false);
      return;
    }
    const onAbort = () => {
      cancel();
      resolve(false);
    };
    const cancel = clock.after(ms, () => {
      signal?.removeEventListener("abort", onAbort);
      resolve(true);
    });
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}
