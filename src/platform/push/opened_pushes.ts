import { PUSH_OPENED_KIND, PUSH_OPENED_PARAM } from "../notification_taps";
import type { Unsubscribe } from "../types";
import type { PushMessage } from "./types";

/** The opened-app taps and the launching message of one web push implementation. */
export class OpenedPushes {
  private readonly listeners = new Set<(message: PushMessage) => void>();

  /** `parse` reads a message as the implementation's sender wrote it; null when it cannot. */
  constructor(private readonly parse: (text: string) => PushMessage | null) {
    navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { kind?: string; message?: string } | null;
      if (data?.kind !== PUSH_OPENED_KIND || typeof data.message !== "string") return;
      const message = this.parse(data.message);
      if (message) for (const listener of this.listeners) listener(message);
    });
  }

  listen(listener: (message: PushMessage) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The message whose notification opened this window, taken once off the address. */
  takeLaunchingMessage(): PushMessage | null {
    const url = new URL(window.location.href);
    const raw = url.searchParams.get(PUSH_OPENED_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(PUSH_OPENED_PARAM);
    window.history.replaceState(window.history.state, "", url);
    return this.parse(raw);
  }
}
