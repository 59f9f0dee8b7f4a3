import { type Clock, systemClock } from "../clock";
import type { ConnectionKind, Connectivity } from "./types";

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ["wifi"];
  probeResult = true;
  probeCount = 0;
  /** How long a probe takes, as a slow network would make it. */
  probeDelayMs = 0;
  /** What the probe's delay waits on; tests move a fake one. */
  clock: Clock = systemClock;
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async checkConnectivity() {
    return [...this.kinds];
  }
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  async probe() {
    this.probeCount++;
    if (this.probeDelayMs > 0)
      await new Promise<void>((resolve) => this.clock.after(this.probeDelayMs, resolve));
    return this.probeResult;
  }
  /** Changes the connection as the device would, telling every listener. */
  change(kinds: ConnectionKind[], probeResult = !kinds.includes("none")) {
    this.kinds = kinds;
    this.probeResult = probeResult;
    for (const listener of this.listeners) listener([...kinds]);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}
