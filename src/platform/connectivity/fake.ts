import type { ConnectionKind, Connectivity } from "./types";

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ["wifi"];
  probeResult = true;
  probeCount = 0;
  /** How long a probe takes, as a slow network would make it. */
  probeDelayMs = 0;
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
      await new Promise((resolve) => setTimeout(resolve, this.probeDelayMs));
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
