import { useEffect, useRef } from "react";
import { AuthProvider } from "../state/auth_provider";
import { useWatch } from "../state/provider_scope";

/**
 * While a screen shows its saved copy: the app checks its connection (so that actions that need
 * the server are disabled), and loads live data again as soon as the connection returns.
 */
export function useLiveAgain(showsSavedCopy: boolean, reload: () => void): void {
  const auth = useWatch(AuthProvider);
  const connected = auth.isConnected;
  // Only the connection's return reloads, not a new reload function.
  const latest = useRef({ showsSavedCopy, reload });
  useEffect(() => {
    latest.current = { showsSavedCopy, reload };
  });
  useEffect(() => {
    if (showsSavedCopy) void auth.checkInternetConnection();
  }, [auth, showsSavedCopy]);
  useEffect(() => {
    if (connected && latest.current.showsSavedCopy) latest.current.reload();
  }, [connected]);
}
