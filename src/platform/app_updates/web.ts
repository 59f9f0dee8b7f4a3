import { debugLog } from "../debug_log/debug_log";
import type { AppUpdates } from "./types";

const HOURLY_CHECK_MS = 60 * 60 * 1000;

/** What the app's service worker does when asked to take over now. */
export const SKIP_WAITING_MESSAGE = { type: "SKIP_WAITING" } as const;

// The app's service worker, registered when the app starts it, once its first screen is drawn. An installed new worker waits
// (the worker itself never skips waiting on install): the old build's files stay in its cache and
// the open page keeps loading its screens until the patient reloads.
export class ServiceWorkerAppUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  private registration: ServiceWorkerRegistration | null = null;
  private waiting: ServiceWorker | null = null;

  private started = false;

  constructor(private readonly scriptUrl = "/sw.js") {}

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.register();
  }

  private async register(): Promise<void> {
    try {
      const registration = await navigator.serviceWorker.register(this.scriptUrl, { scope: "/" });
      this.registration = registration;
      if (registration.waiting) this.announce(registration.waiting);
      registration.addEventListener("updatefound", () => this.follow(registration.installing));
      setInterval(() => void this.checkForUpdate(), HOURLY_CHECK_MS);
    } catch (error) {
      debugLog(`Service worker not registered: ${String(error)}`);
    }
  }

  private follow(worker: ServiceWorker | null): void {
    worker?.addEventListener("statechange", () => {
      if (worker.state === "installed") this.announce(worker);
    });
  }

  private announce(worker: ServiceWorker): void {
    // The first worker of a new install controls nothing yet: there is no older build to replace.
    if (!navigator.serviceWorker.controller) return;
    this.waiting = worker;
    for (const listener of this.listeners) listener();
  }

  onUpdateReady(listener: () => void) {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => {
      this.listeners.delete(listener);
    };
  }

  applyUpdate(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), {
      once: true,
    });
    waiting.postMessage(SKIP_WAITING_MESSAGE);
  }

  async checkForUpdate(): Promise<void> {
    try {
      await this.registration?.update();
    } catch (error) {
      debugLog(`Update check failed: ${String(error)}`);
    }
  }
}

// The development server has no service worker; there is never a new build to announce.
export class NoAppUpdates implements AppUpdates {
  start(): void {}
  onUpdateReady() {
    return () => undefined;
  }
  applyUpdate(): void {}
  async checkForUpdate(): Promise<void> {}
}
