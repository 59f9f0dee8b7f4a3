import type { Unsubscribe } from "../types";

/** "focused": the app's window took the focus back while it stayed visible. */
export type LifecycleState = "resumed" | "paused" | "focused";

export interface AppLifecycle {
  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe;
}
