/*
 * Reports to a listener when the app resumes or pauses, until unsubscribed.
 */
import type { Unsubscribe } from "../types";

export type LifecycleState = "resumed" | "paused";

export interface AppLifecycle {
  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe;
}
