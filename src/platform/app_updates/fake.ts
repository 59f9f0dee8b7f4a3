/*
 * Counts the calls made to it in memory and, on announce, tells the registered listeners that a
 * build is ready.
 */
import type { AppUpdates } from "./types";

export class FakeAppUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  ready = false;
  applied = 0;
  checks = 0;
  starts = 0;

  start(): void {
    this.starts += 1;
  }

  /** A new build has installed and waits. */
  announce(): void {
    this.ready = true;
    for (const listener of this.listeners) listener();
  }

  onUpdateReady(listener: () => void) {
    this.listeners.add(listener);
    // A listener added after announce is called at once, before it gets its unsubscribe function.
    if (this.ready) listener();
    return () => {
      this.listeners.delete(listener);
    };
  }

  applyUpdate(): void {
    this.applied += 1;
  }

  async checkForUpdate(): Promise<void> {
    this.checks += 1;
  }
}
