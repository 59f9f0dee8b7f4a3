import type { Unsubscribe } from "../types";

export type ConnectionKind = "none" | "wifi" | "mobile" | "ethernet" | "other";

export interface Connectivity {
  /** The active connection kinds right now; ["none"] when offline. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
  /** Whether the content server answers the probe with success within 3 seconds. */
  probe(): Promise<boolean>;
}
