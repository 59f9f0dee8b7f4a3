/*
 * Holds listeners in a set that emit walks synchronously, so a test drives state changes by hand
 * and sees from listenerCount whether listeners were removed.
 */
import type { AppLifecycle, LifecycleState } from "./types";

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  onStateChange(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(state: LifecycleState) {
    for (const listener of this.listeners) listener(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}
