// How long the client waits for the content server. Tests lower them, so a time-out is driven
// in milliseconds instead of waited out.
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

export function requestTimeLimits(): RequestTimeLimits {
  return current;
}

/** Replaces some limits; null restores the defaults. */
export function overrideRequestTimeLimits(changes: Partial<RequestTimeLimits> | null): void {
  current = changes === null ? defaults : { ...current, ...changes };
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
