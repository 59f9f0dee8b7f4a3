import { type Clock, systemClock } from "../clock.js";

/** How a `GrowingWaitLimiter` treats one key. */
export interface GrowingWaitLimits {
  /** Failures that cost no wait. */
  readonly freeFailures: number;
  /** The wait after the first failure past the free ones; each further failure doubles it. */
  readonly baseWaitMs: number;
  /** The longest wait. */
  readonly maxWaitMs: number;
  /** A key's failures are forgotten this long after its last one. */
  readonly forgetAfterMs: number;
}

interface KeyState {
  failures: number;
  lastFailureAt: number;
  /** Attempts admitted and not yet settled: each holds a place. */
  inProgress: number;
  /** Attempts waiting for one in progress to settle. */
  settled: (() => void)[];
}

type Admission = "now" | "after_settle" | { readonly waitMs: number };

/** One limiter and one of its keys, for `limitedAttempt`. */
export interface LimitedPlace {
  readonly limiter: GrowingWaitLimiter;
  readonly key: string;
  /** A success also forgets this key's failures. */
  readonly forgetOnSuccess?: boolean;
}

export type LimitedOutcome =
  | { readonly limited: true; readonly waitMs: number }
  | { readonly limited: false; readonly succeeded: boolean };

/**
 * Counts failures per key and makes each failure past the free ones wait twice as long as the
 * one before; nothing sleeps, a refused attempt is told how long to wait. An attempt in progress
 * holds a place: when only such places are left the next attempt waits for them to settle, so
 * a burst of parallel attempts cannot pass the limit, and a success gives its place back.
 */
export class GrowingWaitLimiter {
  private readonly _keys = new Map<string, KeyState>();
  private readonly _capacity: number;
  private readonly _clock: Clock;

  constructor(
    private readonly _limits: GrowingWaitLimits,
    { capacity = 100_000, clock = systemClock }: { capacity?: number; clock?: Clock } = {},
  ) {
    this._capacity = capacity;
    this._clock = clock;
  }

  /** Milliseconds until the key may try again, attempts in progress aside; 0 when it may now. */
  waitMs(key: string): number {
    const state = this._current(key);
    return state ? this._waitOf(state) : 0;
  }

  /** Counts one use that is never taken back (for limits on every request, not on failures). */
  use(key: string): { readonly waitMs: number } {
    const waitMs = this.waitMs(key);
    if (waitMs === 0) this._recordFailure(key, this._stateOf(key));
    return { waitMs };
  }

  /** Forgets the failures of every key that `matches`. */
  forgetWhere(matches: (key: string) => boolean): void {
    for (const key of [...this._keys.keys()]) if (matches(key)) this._keys.delete(key);
  }

  clear(): void {
    this._keys.clear();
  }

  /** What `limitedAttempt` gets for this key now. */
  admission(key: string): Admission {
    const state = this._current(key);
    if (!state) return "now";
    const waitMs = this._waitOf(state);
    if (waitMs > 0) return { waitMs };
    const { freeFailures } = this._limits;
    // Past the free failures, one attempt at a time: each may be the one that fails again.
    const places = state.failures < freeFailures ? freeFailures - state.failures : 1;
    return state.inProgress < places ? "now" : "after_settle";
  }

  /** Resolves when an attempt of this key in progress settles. */
  nextSettle(key: string): Promise<void> {
    const state = this._stateOf(key);
    return new Promise((resolve) => state.settled.push(resolve));
  }

  /** Holds a place for an attempt of the key; the function returned settles it. */
  hold(key: string, forgetOnSuccess: boolean): (succeeded: boolean) => void {
    const state = this._stateOf(key);
    state.inProgress += 1;
    return (succeeded) => {
      state.inProgress -= 1;
      if (!succeeded) this._recordFailure(key, state);
      else if (forgetOnSuccess) state.failures = 0;
      if (state.failures === 0 && state.inProgress === 0 && this._keys.get(key) === state) {
        this._keys.delete(key);
      }
      for (const wake of state.settled.splice(0)) wake();
    };
  }

  private _waitOf(state: KeyState): number {
    const beyond = state.failures - this._limits.freeFailures;
    if (beyond < 0) return 0;
    const { baseWaitMs, maxWaitMs } = this._limits;
    const waitMs = Math.min(maxWaitMs, baseWaitMs * 2 ** Math.min(beyond, 52));
    return Math.max(0, state.lastFailureAt + waitMs - this._clock.now());
  }

  private _recordFailure(key: string, held: KeyState): void {
    // A key dropped for room while its attempt was checked comes back with that failure.
    const state = this._keys.get(key) ?? held;
    state.failures += 1;
    state.lastFailureAt = this._clock.now();
    // The most recently failed keys are the last to go when there are too many.
    this._keys.delete(key);
    this._keep(key, state);
  }

  private _current(key: string): KeyState | undefined {
    const state = this._keys.get(key);
    if (!state) return undefined;
    const quiet = this._clock.now() - state.lastFailureAt >= this._limits.forgetAfterMs;
    if (quiet && state.inProgress === 0) {
      this._keys.delete(key);
      return undefined;
    }
    return state;
  }

  private _stateOf(key: string): KeyState {
    const found = this._current(key);
    if (found) return found;
    const state: KeyState = {
      failures: 0,
      lastFailureAt: this._clock.now(),
      inProgress: 0,
      settled: [],
    };
    this._keep(key, state);
    return state;
  }

  // Many distinct keys (made-up user names, many addresses) must not grow memory without end:
  // the key that failed longest ago goes first.
  private _keep(key: string, state: KeyState): void {
    this._keys.set(key, state);
    for (const oldest of this._keys.keys()) {
      if (this._keys.size <= this._capacity) break;
      this._keys.delete(oldest);
    }
  }
}

/**
 * Runs `check` (true when it succeeded) once every place admits it: refused with the longest
 * wait if any key must wait, else after the attempts in progress that stand in its way settle.
 * A failed check counts for every key; a successful one gives the places back.
 */
export async function limitedAttempt(
  places: readonly LimitedPlace[],
  check: () => Promise<boolean>,
): Promise<LimitedOutcome> {
  for (;;) {
    const admissions = places.map((place) => place.limiter.admission(place.key));
    const waitMs = Math.max(
      0,
      ...admissions.map((admission) => (typeof admission === "object" ? admission.waitMs : 0)),
    );
    if (waitMs > 0) return { limited: true, waitMs };
    const blocking = admissions.indexOf("after_settle");
    if (blocking === -1) break;
    const place = places[blocking] as LimitedPlace;
    await place.limiter.nextSettle(place.key);
  }
  const settles = places.map((place) =>
    place.limiter.hold(place.key, place.forgetOnSuccess ?? false),
  );
  let succeeded = false;
  try {
    succeeded = await check();
  } finally {
    for (const settle of settles) settle(succeeded);
  }
  return { limited: false, succeeded };
}
