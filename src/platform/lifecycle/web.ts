/*
 * Turns two browser events into lifecycle states for a listener; the function handed back undoes
 * both registrations.
 */
import type { AppLifecycle, LifecycleState } from "./types";

// A page that becomes visible again is the web's "resumed".
export class WebAppLifecycle implements AppLifecycle {
  onStateChange(listener: (state: LifecycleState) => void) {
    const handle = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    const focused = () => listener("focused");
    document.addEventListener("visibilitychange", handle);
    window.addEventListener("focus", focused);
    // Removal works by function identity, so both handlers are kept as constants.
    return () => {
      document.removeEventListener("visibilitychange", handle);
      window.removeEventListener("focus", focused);
    };
  }
}
