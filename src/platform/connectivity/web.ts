/*
 * Tells which kind of connection the browser reports and whether the content server really
 * answers. The two are independent: the kinds come from navigator, while a probe makes a request
 * bounded by the clock's time limit.
 */
import { type Clock, systemClock, timeoutSignal } from "../clock";
import type { ConnectionKind, Connectivity } from "./types";

export const PROBE_TIMEOUT_MS = 3000;

interface NetworkInformationLike {
  type?: string;
}

function currentKinds(): ConnectionKind[] {
  if (!navigator.onLine) return ["none"];
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    case "ethernet":
      return ["ethernet"];
    case "none":
      return ["none"];
    // Also reached when the browser offers no connection type, so an online device still counts as
    // connected.
    default:
      return ["other"];
  }
}

export class WebConnectivity implements Connectivity {
  constructor(
    private readonly probeUrl: string,
    private readonly timeoutMs = PROBE_TIMEOUT_MS,
    private readonly clock: Clock = systemClock,
  ) {}

  async checkConnectivity() {
    return currentKinds();
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void) {
    // Kept in one constant because removal needs the same function that was added.
    const notify = () => listener(currentKinds());
    window.addEventListener("online", notify);
    window.addEventListener("offline", notify);
    return () => {
      window.removeEventListener("online", notify);
      window.removeEventListener("offline", notify);
    };
  }

  async probe() {
    try {
      const response = await fetch(this.probeUrl, {
        method: "GET",
        cache: "no-store",
        signal: timeoutSignal(this.clock, this.timeoutMs),
      });
      // Drained, so the connection is freed. A server that answers with an error is not back yet.
      await response.arrayBuffer().catch(() => undefined);
      // True for statuses 200 to 299, so a 503 gives false.
      return response.ok;
    } catch {
      // Network failures and the time limit's abort both end here, so callers get false, not a
      // rejection.
      return false;
    }
  }
}
