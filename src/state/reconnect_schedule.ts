import { type CancelTimer, type Clock, systemClock } from "../platform/clock";

/** The waits before the first probes after the connection is lost; then every 30 s. */
export const RECONNECT_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000];
export const RECONNECT_INTERVAL_MS = 30_000;

/**
 * Probes for the server while it is out of reach and something on screen waits for it (a saved
 * copy, an action that needs the connection): quickly at first, then every 30 s, until a probe
 * succeeds. A server that comes back fires no browser event, so nothing else would notice it.
 */
export class ReconnectSchedule {
  private waiting = 0;
  private lost = false;
  private attempt = 0;
  private timer: CancelTimer | null = null;
  private probing = false;
  private stopped = false;

  constructor(
    private readonly probe: () => Promise<unknown>,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Something waits for the server until the returned function is called. */
  wait(): () => void {
    this.waiting += 1;
    this.next();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.waiting -= 1;
      if (this.waiting === 0) this.cancel();
    };
  }

  /** The server could not be reached; while it stays so, the schedule goes on where it was. */
  serverLost(): void {
    if (this.lost) return;
    this.startOver();
  }

  /** What was on screen failed to reach the server again: the quick probes begin again. */
  startOver(): void {
    this.lost = true;
    this.attempt = 0;
    this.cancel();
    this.next();
  }

  /** The server answered: nothing more to probe until it is lost again. */
  serverReached(): void {
    this.lost = false;
    this.attempt = 0;
    this.cancel();
  }

  /** A probe at once (the app came to the front), then on schedule again. */
  probeNow(): void {
    if (!this.isDue() || this.probing) return;
    this.cancel();
    void this.run();
  }

  dispose(): void {
    this.stopped = true;
    this.cancel();
  }

  private isDue(): boolean {
    return this.waiting > 0 && this.lost && !this.stopped;
  }

  private next(): void {
    if (!this.isDue() || this.probing || this.timer !== null) return;
    const delay = RECONNECT_DELAYS_MS[this.attempt] ?? RECONNECT_INTERVAL_MS;
    this.attempt += 1;
    this.timer = this.clock.after(delay, () => {
      this.timer = null;
      void this.run();
    });
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.timer();
    this.timer = null;
  }

  // The probe's outcome comes back through serverLost or serverReached.
  private async run(): Promise<void> {
    this.probing = true;
    try {
      await this.probe();
    } catch {
      // A probe that throws found nothing; its caller has said so.
    } finally {
      this.probing = false;
    }
    this.next();
  }
}
