/** Stops a timer; calling it again, or after the timer ran, does nothing. */
export type CancelTimer = () => void;

/**
 * The time and timers the app's own waits run on: request time limits, the connectivity probe,
 * the forum's send wait and the probes for a server that went away take one as a setting, so
 * tests move time instead of waiting for it.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `action` once, `ms` from now. */
  after(ms: number, action: () => void): CancelTimer;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, action) {
    const timer = setTimeout(action, ms);
    return () => clearTimeout(timer);
  },
};

/** A signal that aborts with a time-out once `ms` pass on `clock`. */
export function timeoutSignal(clock: Clock, ms: number): AbortSignal {
  const controller = new AbortController();
  clock.after(ms, () => controller.abort(new DOMException("No answer in time", "TimeoutError")));
  return controller.signal;
}
