import type { AppLifecycle, LifecycleState } from "./types";

// A page that becomes visible again is the web's "resumed".
export class WebAppLifecycle implements AppLifecycle {
  onStateChange(listener: (state: LifecycleState) => void) {
    const handle = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", handle);
    return () => document.removeEventListener("visibilitychange", handle);
  }
}
