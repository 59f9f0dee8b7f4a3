import { type Clock, systemClock, timeoutSignal } from "../platform/clock";

// How long the client waits for the content server, and on which clock. Unit tests move a fake
// clock; browser tests lower the limits, so a time-out is driven in milliseconds.
export interface RequestTimeLimits {
  /** Any request but an upload. */
  readonly requestMs: number;
  /** A profile update. */
  readonly profileUpdateMs: number;
  /** An avatar upload, which may carry megabytes over a slow connection. */
  readonly uploadMs: number;
}

const defaults: RequestTimeLimits = {
  requestMs: 20_000,
  profileUpdateMs: 10_000,
  uploadMs: 120_000,
};

let current = defaults;
let clock: Clock = systemClock;

export function requestTimeLimits(): RequestTimeLimits {
  return current;
}

/** Replaces some limits; null restores the defaults. */
export function overrideRequestTimeLimits(changes: Partial<RequestTimeLimits> | null): void {
  current = changes === null ? defaults : { ...current, ...changes };
}

/** Replaces the clock the limits run on; null restores the system's. */
export function overrideRequestClock(next: Clock | null): void {
  clock = next ?? systemClock;
}

/** A signal that aborts with a time-out once `ms` pass on the limits' clock. */
export function timeLimitSignal(ms: number): AbortSignal {
  return timeoutSignal(clock, ms);
}

declare global {
  interface Window {
    /** Present only in a build with test controls: browser tests lower the limits through it. */
    anveloRequestTimeLimits?: typeof overrideRequestTimeLimits;
  }
}

/**
 * Lets a browser test drive a time-out in milliseconds. Only a local-stack build calls this;
 * anything able to call it already runs script in the page.
 */
export function exposeRequestTimeLimits(): void {
  window.anveloRequestTimeLimits = overrideRequestTimeLimits;
}
