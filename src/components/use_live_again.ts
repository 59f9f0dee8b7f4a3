import { useEffect, useRef, useState } from "react";
import { AuthProvider } from "../state/auth_provider";
import { useWatch } from "../state/provider_scope";
import { useIsMounted } from "../state/use_is_mounted";
import { useWaitForServer } from "./use_wait_for_server";

/**
 * While a screen shows its saved copy (and is not reading again), the app probes for the server,
 * and the screen loads live data again as soon as a probe reaches it. A read that fails again
 * brings the copy back, and the quick probes start over.
 */
export function useLiveAgain(showsSavedCopy: boolean, reload: () => unknown): void {
  const auth = useWatch(AuthProvider);
  const connected = auth.isConnected;
  const isMounted = useIsMounted();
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
    // A read that has just fallen back on the copy, though the last probe found the server.
    if (showsSavedCopy && !opening && auth.isConnected) auth.serverUnreachable();
  }, [auth, showsSavedCopy]);

  // Counts the reloads that have ended, so the screen they left behind is looked at once more.
  const [reloadsEnded, setReloadsEnded] = useState(0);
  useEffect(() => {
    if (!connected || !latest.current.showsSavedCopy) return;
    void Promise.resolve(latest.current.reload()).finally(() => {
      if (isMounted()) setReloadsEnded((count) => count + 1);
    });
  }, [connected, isMounted]);
  useEffect(() => {
    if (reloadsEnded > 0 && latest.current.showsSavedCopy && auth.isConnected) {
      auth.serverUnreachable();
    }
  }, [auth, reloadsEnded]);
}
