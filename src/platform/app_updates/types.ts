import type { Unsubscribe } from "../types";

/**
 * New builds of the app. A new build waits until the patient chooses to reload, so an open page
 * keeps its own build's files.
 */
export interface AppUpdates {
  /**
   * Registers the app's worker, which then precaches the build. Called once the first screen no
   * longer needs the network; later calls do nothing.
   */
  start(): void;
  /** Calls `listener` once a new build is ready and waiting; at once if one already is. */
  onUpdateReady(listener: () => void): Unsubscribe;
  /** Asks the waiting build to take over, and reloads the page once it has. */
  applyUpdate(): void;
  /** Asks the server whether a new build is out. */
  checkForUpdate(): Promise<void>;
}
