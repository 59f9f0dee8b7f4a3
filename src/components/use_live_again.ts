import { useEffect, useRef } from "react";
import { AuthProvider } from "../state/auth_provider";
import { useWatch } from "../state/provider_scope";
import { useWaitForServer } from "./use_wait_for_server";

/**
 * While a screen shows its saved copy (and is not reading again), the app probes for the server,
 * and the screen loads live data again as soon as a probe reaches it. A read that fails again
 * brings the copy back, and the quick probes start over.
 */
export function useLiveAgain(showsSavedCopy: boolean, reload: () => void): void {
  const auth = useWatch(AuthProvider);
  const connected = auth.isConnected;
  // Only the connection's return reloads, not a new reload function.
  const latest = useRef({ showsSavedCopy, reload });
  useEffect(() => {
    latest.current = { showsSavedCopy, reload };
  });
  useWaitForServer(showsSavedCopy);
  const opened = useRef(false);
  useEffect(() => {
    const opening = !opened.current;
    opened.current = true;
    // A read that just fell back on the copy, though the last probe found the server.
    if (showsSavedCopy && !opening && auth.isConnected) auth.serverUnreachable();
  }, [auth, showsSavedCopy]);
  useEffect(() => {
    if (connected && latest.current.showsSavedCopy) latest.current.reload();
  }, [connected]);
}
